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

/** Loads a screen's code on first use, so the first load carries only the home screen. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * The screens built so far, by name. A screen joins the registry when it
 * lands; controls that open a screen not yet registered stay inert.
 */
export type ScreenRegistry = Readonly<Partial<Record<ScreenName, ScreenLoader>>>;

/**
 * The registry itself is provided by AppModule. Screens and the menu bar
 * navigate by name, so no screen module imports another one.
 */
export const SCREENS = new InjectionToken<ScreenRegistry>('screen registry');
