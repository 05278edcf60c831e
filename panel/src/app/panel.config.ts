/*
 * Gathers the providers the whole panel runs on: the router over panelRoutes, an HTTP client whose
 * requests pass through bearerInterceptor, and the entries of the navigation. Change detection is
 * zoneless, so a screen is redrawn when a signal its template reads changes, not after each timer
 * or promise.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideRouter, withComponentInputBinding, withRouterConfig } from '@angular/router';
import { bearerInterceptor } from './core/bearer.interceptor';
import { PANEL_NAVIGATION } from './core/panel-navigation';
import { PANEL_SCREENS, panelRoutes } from './panel.routes';

/**
 * The navigation gets path, title and roles without the loaders, in the order of PANEL_SCREENS.
 */
export const panelConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // A navigation refused (an edit kept) puts the browser's history back where it was, so back still goes back.
    provideRouter(panelRoutes, withComponentInputBinding(), withRouterConfig({ canceledNavigationResolution: 'computed' })),
    provideHttpClient(withFetch(), withInterceptors([bearerInterceptor])),
    { provide: PANEL_NAVIGATION, useValue: PANEL_SCREENS.map(({ path, title, roles }) => ({ path, title, roles })) },
  ],
};
