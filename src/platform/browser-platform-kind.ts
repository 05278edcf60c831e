/*
 * Names the platform 'web', as a literal type, for browser builds.
 */
import { PlatformKind } from './platform-kind';

export class BrowserPlatformKind extends PlatformKind {
  readonly name = 'web' as const;
}
