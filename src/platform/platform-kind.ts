export type PlatformName = 'ios' | 'android' | 'web';

/** Where the app runs: on a phone (inside the native shell) or in a browser. */
export abstract class PlatformKind {
  abstract readonly name: PlatformName;

  get isDevice(): boolean {
    return this.name !== 'web';
  }

  get isIos(): boolean {
    return this.name === 'ios';
  }
}
