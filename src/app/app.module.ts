import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  EnvironmentProviders,
  NgModule,
  Provider,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { BrowserModule } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { Capacitor } from '@capacitor/core';
import { prefersReducedMotion } from '../core/reduced-motion';
import { SCREENS } from '../core/screens';
import { deviceProviders } from '../platform/providers';
import { TextSize } from '../platform/text-size';
import { LocalStore } from '../state/local-store';
import { MyApp } from './app.component';
import { localStoreProvider } from './local-store.provider';
import { SCREEN_REGISTRY } from './screen-registry';

const native = Capacitor.isNativePlatform();

/**
 * The toolkit's own setup minus its router bindings: the app has no router,
 * since no outside address opens a screen, and that keeps the router out of
 * the first load.
 */
function screenToolkit(config: IonicConfig & { useSetInputAPI: boolean }): (Provider | EnvironmentProviders)[] {
  return [
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    ActionSheetController,
    LoadingController,
    ToastController,
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ];
}

@NgModule({
  declarations: [MyApp],
  imports: [BrowserModule, IonApp, IonNav],
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // The shells resize for the keyboard themselves; the toolkit's input cloning only gets in the way.
    // Members who ask the system for less motion get overlays and screens without animation.
    ...screenToolkit({ backButtonText: '', scrollAssist: false, useSetInputAPI: true, animated: !prefersReducedMotion() }),
    provideHttpClient(withFetch()),
    { provide: SCREENS, useValue: SCREEN_REGISTRY },
    localStoreProvider(native),
    ...deviceProviders(native),
    provideAppInitializer(() => inject(LocalStore).load()),
    provideAppInitializer(() => inject(TextSize).follow()),
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
