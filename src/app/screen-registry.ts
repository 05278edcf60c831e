import { Type } from '@angular/core';
import { SCREEN_NAMES, SCREEN_TABLE, ScreenName, screenFolder } from '../core/screen-table';
import { ScreenEntry, ScreenTable } from '../core/screens';

/**
 * Loads a screen's code on first use. The bundler makes one chunk of every
 * `*.page.ts` under `pages/` from this one pattern, so the first load carries
 * only the home screen, and a screen needs no line of its own here.
 */
async function loadScreen(screen: ScreenName): Promise<Type<unknown>> {
  const folder = screenFolder(screen);
  const loaded: unknown = await import(`../pages/${folder}/${folder}.page.ts`);
  const page: unknown = typeof loaded === 'object' && loaded !== null ? Reflect.get(loaded, screen) : undefined;
  if (typeof page !== 'function') {
    throw new Error(`pages/${folder}/${folder}.page.ts exports no ${screen}`);
  }
  return page as Type<unknown>;
}

/** The navigation table: every screen of the screen table, with its loader. No other screen exists. */
export const SCREEN_REGISTRY: ScreenTable = Object.fromEntries(
  SCREEN_NAMES.map((screen): [ScreenName, ScreenEntry] => [screen, { load: () => loadScreen(screen), opening: SCREEN_TABLE[screen].opening }]),
);
