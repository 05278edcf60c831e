/**
 * Lets callers ask for the default status bar style without knowing the platform.
 */
export abstract class StatusBarService {
  abstract styleDefault(): Promise<void>;
}
