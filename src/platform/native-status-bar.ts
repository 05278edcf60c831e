import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarService } from './status-bar';

export class NativeStatusBar extends StatusBarService {
  styleDefault(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }
}
