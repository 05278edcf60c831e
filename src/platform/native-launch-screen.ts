import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { LaunchScreen } from './launch-screen';

/** The shells keep the launch screen up (launchAutoHide false) until the app hides it, once. */
export class NativeLaunchScreen extends LaunchScreen {
  private hidden: Promise<void> | undefined;

  constructor(private readonly plugin: Pick<SplashScreenPlugin, 'hide'> = SplashScreen) {
    super();
  }

  hide(): Promise<void> {
    this.hidden ??= this.plugin.hide();
    return this.hidden;
  }
}
