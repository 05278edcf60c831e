import { InjectionToken, Type } from '@angular/core';

/** Every screen that can be opened on the navigation stack. */
export type ScreenName = 'HomePage';

export type ScreenRegistry = Readonly<Record<ScreenName, Type<unknown>>>;

/**
 * The registry itself is provided by AppModule. Screens and the menu bar
 * navigate by name, so no screen module imports another one.
 */
export const SCREENS = new InjectionToken<ScreenRegistry>('screen registry');
