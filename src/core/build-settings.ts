import { InjectionToken } from '@angular/core';

/*
 * Build settings. Each can be set for one build without editing code:
 * `MELVAT_SERVER_URL=https://uye.example.com npm run build` (see scripts/build.mjs),
 * which hands the values to the bundler as global constants.
 */
declare const MELVAT_SERVER_URL: string;
declare const MELVAT_MANAGEMENT_URL: string;
declare const MELVAT_PUSH_APP_ID: string;
declare const MELVAT_PUSH_SENDER_ID: string;

export interface BuildSettings {
  /** Scheme and host of the membership server; empty means the page's own origin. */
  readonly serverBaseUrl: string;
  /** The firm's management panel, shown inside the app to managers. */
  readonly managementPanelUrl: string;
  /** Identifies the app to the push service (UUID form). */
  readonly pushAppId: string;
  /** Numeric project identifier of the push channel (11 digits). */
  readonly pushSenderId: string;
}

export const buildSettings: BuildSettings = {
  serverBaseUrl: typeof MELVAT_SERVER_URL === 'string' ? MELVAT_SERVER_URL : '',
  managementPanelUrl:
    typeof MELVAT_MANAGEMENT_URL === 'string' ? MELVAT_MANAGEMENT_URL : 'https://yonetim.melvat.com.tr/',
  pushAppId:
    typeof MELVAT_PUSH_APP_ID === 'string' ? MELVAT_PUSH_APP_ID : '3f6c1a52-8d4e-4b7a-9c21-5e0f7d2b8a64',
  pushSenderId: typeof MELVAT_PUSH_SENDER_ID === 'string' ? MELVAT_PUSH_SENDER_ID : '48213957602',
};

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('build settings', {
  providedIn: 'root',
  factory: () => buildSettings,
});
