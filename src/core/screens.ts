import { InjectionToken, Type } from '@angular/core';

/** Every screen of the app. */
export type ScreenName =
  | 'HomePage'
  | 'LoginPage'
  | 'SmsCodePage'
  | 'RegisterPage'
  | 'ContractPage'
  | 'ProfilePage'
  | 'ProfileEditPage'
  | 'PointHistoryPage'
  | 'FacilityPage'
  | 'FacilityDetailPage'
  | 'NoticePage'
  | 'NoticeDetailPage'
  | 'TenderPage'
  | 'AboutPage'
  | 'ManagementPage'
  | 'InfoPage';

export interface ScreenEntry {
  /** Loads the screen's code on first use, so the first load carries only the home screen. */
  readonly load: () => Promise<Type<unknown>>;
  /** A pushed screen opens above the current one; a reset one becomes the only screen. */
  readonly opening: 'push' | 'reset';
}

/** The screens by name; the app's table holds every one of them, tests may hold fewer. */
export type ScreenTable = Readonly<Partial<Record<ScreenName, ScreenEntry>>>;

/**
 * The table itself is provided by the app's wiring. Screens and the menu bar
 * navigate by name, so no screen imports another one.
 */
export const SCREENS = new InjectionToken<ScreenTable>('screen table');
