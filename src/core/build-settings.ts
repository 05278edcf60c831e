import { InjectionToken } from '@angular/core';

/*
 * Build settings. The push channel has none here: Capacitor's push plugin
 * takes the application and sender from the shells' own configuration. Each can be set for one build without editing code:
 * `MELVAT_SERVER_URL=https://uye.example.com npm run build` (see scripts/build.mjs),
 * which hands the values to the bundler as global constants.
 */
declare const MELVAT_SERVER_URL: string;
declare const MELVAT_MANAGEMENT_URL: string;

export interface BuildSettings {
  /** Scheme and host of the membership server; empty means the page's own origin. */
  readonly serverBaseUrl: string;
  /** The firm's management panel, shown inside the app to managers. */
  readonly managementPanelUrl: string;
}

export const buildSettings: BuildSettings = {
  serverBaseUrl: typeof MELVAT_SERVER_URL === 'string' ? MELVAT_SERVER_URL : '',
  managementPanelUrl:
    typeof MELVAT_MANAGEMENT_URL === 'string' ? MELVAT_MANAGEMENT_URL : 'https://yonetim.melvat.com.tr/',
};

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('build settings', {
  providedIn: 'root',
  factory: () => buildSettings,
});
