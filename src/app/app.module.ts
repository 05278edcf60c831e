import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  NgModule,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Capacitor } from '@capacitor/core';
import { prefersReducedMotion } from '../core/reduced-motion';
import { SCREENS } from '../core/screens';
import { deviceProviders } from '../platform/providers';
import { TextSize } from '../platform/text-size';
import { LocalStore } from '../state/local-store';
import { MyApp } from './app.component';
import { localStoreProvider } from './local-store.provider';
import { SCREEN_REGISTRY } from './screen-registry';
import { provideScreenToolkit } from './screen-toolkit';

const native = Capacitor.isNativePlatform();

@NgModule({
  declarations: [MyApp],
  imports: [BrowserModule, IonApp, IonNav],
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // The shells resize for the keyboard themselves; the toolkit's input cloning only gets in the way.
    // Members who ask the system for less motion get overlays and screens without animation.
    // The system's back is the app's back control's (MyApp), not the toolkit's, which would close overlays beside it.
    provideScreenToolkit({
      backButtonText: '',
      scrollAssist: false,
      useSetInputAPI: true,
      animated: !prefersReducedMotion(),
      hardwareBackButton: false,
    }),
    provideHttpClient(withFetch()),
    { provide: SCREENS, useValue: SCREEN_REGISTRY },
    localStoreProvider(native),
    ...deviceProviders(native),
    provideAppInitializer(() => inject(LocalStore).load()),
    provideAppInitializer(() => inject(TextSize).follow()),
    // The app's frame is drawn in a task after the services' set-up: two shorter tasks, not one long one.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve, 0))),
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
