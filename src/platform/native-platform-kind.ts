/*
 * Names the shell's platform: 'ios' when Capacitor says so, otherwise 'android'.
 */
import { Capacitor } from '@capacitor/core';
import { PlatformKind, PlatformName } from './platform-kind';

export class NativePlatformKind extends PlatformKind {
  readonly name: PlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}
