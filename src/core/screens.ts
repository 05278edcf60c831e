import { InjectionToken, Type } from '@angular/core';
import { ScreenName, ScreenRow } from './screen-table';

export type { ScreenName } from './screen-table';

export interface ScreenEntry {
  /** Loads the screen's code on first use, so the first load carries only the home screen. */
  readonly load: () => Promise<Type<unknown>>;
  readonly opening: ScreenRow['opening'];
}

/** The screens by name; the app's table holds every one of them, tests may hold fewer. */
export type ScreenTable = Readonly<Partial<Record<ScreenName, ScreenEntry>>>;

/**
 * The table itself is provided by the app's wiring. Screens and the menu bar
 * navigate by name, so no screen imports another one.
 */
export const SCREENS = new InjectionToken<ScreenTable>('screen table');
