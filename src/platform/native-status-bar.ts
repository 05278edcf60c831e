/*
 * Sets the phone's status bar to the default style through Capacitor's plugin, handing the
 * plugin's promise straight to the caller.
 */
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { StatusBarService } from './status-bar';

export class NativeStatusBar extends StatusBarService {
  constructor(private readonly plugin: Pick<StatusBarPlugin, 'setStyle'> = StatusBar) {
    super();
  }

  styleDefault(): Promise<void> {
    return this.plugin.setStyle({ style: Style.Default });
  }
}
