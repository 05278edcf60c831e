import { LaunchScreen } from './launch-screen';

/** The browser shows no launch screen. */
export class BrowserLaunchScreen extends LaunchScreen {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}
