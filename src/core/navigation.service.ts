import { Injectable, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { ScreenAnnouncer } from './screen-announcer.service';
import { SCREENS, ScreenName } from './screens';

type Stack = Pick<IonNav, 'push' | 'setRoot' | 'pop' | 'canGoBack'>;

/** The app's one navigation stack. Every opening builds a new screen. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly screens = inject(SCREENS);
  private readonly announcer = inject(ScreenAnnouncer);
  private nav: Stack | undefined;

  attach(nav: Stack): void {
    this.nav = nav;
  }

  /**
   * Pushes the screen above the current one, `item` as its only parameter,
   * or makes it the only screen on the stack, as the table says.
   */
  async open(screen: ScreenName, item?: unknown): Promise<void> {
    const entry = this.screens[screen];
    if (!entry) {
      return;
    }
    const page = await entry.load();
    const params = item === undefined ? undefined : { item };
    await (entry.opening === 'reset' ? this.stack().setRoot(page, params) : this.stack().push(page, params));
    this.announcer.opened(screen);
  }

  /** Whether a screen lies below the top one: the top screen then shows a back control. */
  async canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  /** Takes the top screen off the stack, as its back control does. */
  async back(): Promise<void> {
    await this.stack().pop();
  }

  private stack(): Stack {
    if (!this.nav) {
      throw new Error('The navigation stack is not attached yet.');
    }
    return this.nav;
  }
}
