/*
 * Gathers the application's providers: routing, HTTP over fetch with the bearer interceptor,
 * global error listeners and the navigation entries. Change detection runs without zones, so a
 * plain field changed after an await does not refresh a view by itself; signals do.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { bearerInterceptor } from './core/bearer.interceptor';
import { PANEL_NAVIGATION } from './core/panel-navigation';
import { PANEL_SCREENS, panelRoutes } from './panel.routes';

/**
 * The navigation is cut from PANEL_SCREENS, the list the routes are built from, so menu and routes
 * cannot drift apart. The component loaders are left out of it.
 */
export const panelConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideRouter(panelRoutes, withComponentInputBinding()),
    provideHttpClient(withFetch(), withInterceptors([bearerInterceptor])),
    { provide: PANEL_NAVIGATION, useValue: PANEL_SCREENS.map(({ path, title, roles }) => ({ path, title, roles })) },
  ],
};
