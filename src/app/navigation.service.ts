/*
 * Loads a screen's class through the SCREENS table and then pushes it or makes it the root. Each
 * class is remembered with its name, so that after a stack change the announcer gets the active
 * view's element and name. Until attach has run, opening a listed screen rejects.
 */
import { Injectable, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { SCREENS, ScreenName } from './screens';
import { ScreenAnnouncer } from '../core/screen-announcer.service';

/** The app's one navigation stack. Both operations always build a new screen. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly screens = inject(SCREENS);
  private nav: IonNav | undefined;

  private readonly announcer = inject(ScreenAnnouncer);
  /**
   * Keyed by page class, since the active view gives back its component and not a screen name.
   */
  private readonly names = new WeakMap<object, ScreenName>();

  attach(nav: IonNav, element: HTMLElement): void {
    this.nav = nav;
    this.announcer.attach(element);
    // The first home screen comes to the stack without push or reset, so its name is recorded
    // here.
    void this.screens.HomePage?.().then((home) => this.names.set(home, 'HomePage'));
    const motion = matchMedia('(prefers-reduced-motion: reduce)');
    nav.animated = !motion.matches;
    motion.addEventListener('change', () => (nav.animated = !motion.matches));
    nav.ionNavDidChange.subscribe(async () => {
      const view = await nav.getActive();
      if (view?.element) {
        this.announcer.shown(view.element, this.names.get(view.component));
      }
    });
  }

  has(screen: ScreenName): boolean {
    return this.screens[screen] !== undefined;
  }

  /** Opens a screen above the current one; `item` becomes its only parameter. */
  async push(screen: ScreenName, item?: unknown): Promise<void> {
    // A screen missing from the table is passed over without an error; `has` tells beforehand.
    const load = this.screens[screen];
    if (load) {
      const page = await load();
      this.names.set(page, screen);
      await this.stack().push(page, item === undefined ? undefined : { item });
    }
  }

  /** Makes a new screen the only one on the stack. */
  async reset(screen: ScreenName): Promise<void> {
    const load = this.screens[screen];
    if (load) {
      const page = await load();
      this.names.set(page, screen);
      await this.stack().setRoot(page);
    }
  }

  private stack(): IonNav {
    if (!this.nav) {
      throw new Error('The navigation stack is not attached yet.');
    }
    return this.nav;
  }
}
