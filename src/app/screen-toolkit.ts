import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { startFocusVisible } from '@ionic/core/dist/collection/utils/focus-visible.js';

/** The release of @ionic/angular whose `provideIonicAngular` this file mirrors. */
export const MIRRORED_IONIC_VERSION = '9.0.5';

export type ToolkitConfig = IonicConfig & {
  /** Hands the navigation parameters (`item`) to signal inputs. */
  readonly useSetInputAPI: boolean;
};

/**
 * The toolkit's own setup, `provideIonicAngular` of @ionic/angular 9.0.5,
 * minus its router binding (`provideComponentInputBinding`) and its modal and
 * popover controllers. The app has no router, since no outside address opens
 * a screen, and no screen opens a modal or a popover of its own: leaving them
 * out keeps the router and those elements out of the first load. The action
 * sheet, loading and toast controllers are provided in root by the toolkit
 * itself. screen-toolkit.spec.ts fails when an upgrade changes what this
 * relies on.
 */
export function provideScreenToolkit(config: ToolkitConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const root = inject(DOCUMENT).documentElement;
      // In a task of its own, after the app's services are set up: two shorter tasks, not one long one.
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          // The custom-element build is never hydrated; the class stops the toolkit hiding it.
          root.classList.add('ion-ce');
          initialize(config);
          // The toolkit marks keyboard focus (.ion-focused) only once the browser is first
          // idle; on a busy start a Tab came before that and focused a control with no ring.
          // Started here, the marks are there from the first key; the toolkit's own later
          // copy marks the same elements.
          startFocusVisible();
          resolve();
        }, 0),
      );
    }),
    AngularDelegate,
  ]);
}
