import { App } from '@capacitor/app';
import { SystemBack } from './system-back';

/** What the app plugin offers that this service uses. */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

const ignore = (): void => {};

/**
 * Android's back button and back gesture. Once the plugin has a listener it no longer
 * leaves the app by itself; with nothing to go back from, the app goes to the background,
 * as Android itself does with back on an app's first screen, and is found there as it was.
 * iOS has no system back, so the listener never hears from it.
 */
export class NativeSystemBack extends SystemBack {
  constructor(private readonly app: BackButtonPlugin = App) {
    super();
  }

  takeOver(goBack: () => Promise<boolean>): void {
    this.app
      .addListener('backButton', () => {
        goBack()
          .then((handled) => (handled ? undefined : this.app.minimizeApp()))
          .catch(ignore);
      })
      .catch(ignore);
  }
}
