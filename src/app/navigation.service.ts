import { Injectable, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { SCREENS, ScreenName } from './screens';

/** The app's one navigation stack. Both operations always build a new screen. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly screens = inject(SCREENS);
  private nav: IonNav | undefined;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  has(screen: ScreenName): boolean {
    return this.screens[screen] !== undefined;
  }

  /** Opens a screen above the current one; `item` becomes its only parameter. */
  async push(screen: ScreenName, item?: unknown): Promise<void> {
    const load = this.screens[screen];
    if (load) {
      await this.stack().push(await load(), item === undefined ? undefined : { item });
    }
  }

  /** Makes a new screen the only one on the stack. */
  async reset(screen: ScreenName): Promise<void> {
    const load = this.screens[screen];
    if (load) {
      await this.stack().setRoot(await load());
    }
  }

  private stack(): IonNav {
    if (!this.nav) {
      throw new Error('The navigation stack is not attached yet.');
    }
    return this.nav;
  }
}
