/**
 * The system's way back: Android's back button or gesture, or the browser's back. Until
 * the app takes it over, back leaves the app from whatever screen is shown.
 */
export abstract class SystemBack {
  /**
   * From now on each back calls `goBack`, which settles with true when the app went back
   * within itself (or chose to stay), and with false when there was nothing to go back
   * from: then the app is left, as far as the platform lets it.
   */
  abstract takeOver(goBack: () => Promise<boolean>): void;
}
