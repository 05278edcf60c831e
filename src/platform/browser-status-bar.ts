import { StatusBarService } from './status-bar';

/** A browser has no status bar of the app's own. */
export class BrowserStatusBar extends StatusBarService {
  styleDefault(): Promise<void> {
    return Promise.resolve();
  }
}
