/**
 * Takes the launch screen down; the native implementation may be asked repeatedly.
 */
export abstract class LaunchScreen {
  abstract hide(): Promise<void>;
}
