import { SplashScreen } from '@capacitor/splash-screen';
import { LaunchScreen } from './launch-screen';

export class NativeLaunchScreen extends LaunchScreen {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
