import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  NgModule,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp, IonNav, provideIonicAngular } from '@ionic/angular';
import { HomePage } from '../pages/home/home.page';
import { deviceProviders } from '../platform/providers';
import { LocalStore } from '../state/local-store';
import { MyApp } from './app.component';
import { SCREENS, ScreenRegistry } from './screens';

/** Every screen of the app. No other screen exists. */
const SCREEN_REGISTRY: ScreenRegistry = {
  HomePage,
};

@NgModule({
  declarations: [MyApp],
  imports: [BrowserModule, IonApp, IonNav],
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // No router: no outside address opens a screen.
    provideIonicAngular({ backButtonText: '', useSetInputAPI: true }),
    provideHttpClient(withFetch()),
    { provide: SCREENS, useValue: SCREEN_REGISTRY },
    ...deviceProviders(),
    provideAppInitializer(() => inject(LocalStore).load()),
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
