import { Provider, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DebugLog } from '../app/debug-log.service';
import { Capacitor } from '@capacitor/core';
import { LocalStore } from '../state/local-store';
import { BrowserLocalStore } from '../state/browser-local-store';
import { NativeLocalStore } from '../state/native-local-store';
import { BrowserDocumentOpener } from './browser-document-opener';
import { BrowserLaunchScreen } from './browser-launch-screen';
import { BrowserPhotoPicker } from './browser-photo-picker';
import { BrowserPlatformKind } from './browser-platform-kind';
import { BrowserPushClient } from './browser-push-client';
import { BrowserScreenBrightness } from './browser-screen-brightness';
import { BrowserStatusBar } from './browser-status-bar';
import { DocumentOpener } from './document-opener';
import { LaunchScreen } from './launch-screen';
import { NativeDocumentOpener } from './native-document-opener';
import { NativeLaunchScreen } from './native-launch-screen';
import { NativePhotoPicker } from './native-photo-picker';
import { NativePlatformKind } from './native-platform-kind';
import { NativePushClient } from './native-push-client';
import { NativeScreenBrightness } from './native-screen-brightness';
import { NativeStatusBar } from './native-status-bar';
import { PhotoPicker } from './photo-picker';
import { PlatformKind } from './platform-kind';
import { PushClient } from './push-client';
import { ScreenBrightness } from './screen-brightness';
import { StatusBarService } from './status-bar';

/** The browser and the phone builds differ only in these providers. */
export function deviceProviders(native = Capacitor.isNativePlatform()): Provider[] {
  return native
    ? [
        {
          provide: LocalStore,
          useFactory: () => {
            const debugLog = inject(DebugLog);
            return new NativeLocalStore({
              preferences: Preferences,
              secure: SecureStorage,
              onDeviceError: (key, step) => debugLog.write(`local store: ${step === 'read' ? 'reading' : 'writing'} "${key}" failed`),
            });
          },
        },
        { provide: PlatformKind, useClass: NativePlatformKind },
        { provide: StatusBarService, useFactory: () => new NativeStatusBar() },
        { provide: LaunchScreen, useFactory: () => new NativeLaunchScreen() },
        { provide: PushClient, useFactory: () => new NativePushClient() },
        { provide: ScreenBrightness, useFactory: () => new NativeScreenBrightness() },
        { provide: PhotoPicker, useFactory: () => new NativePhotoPicker() },
        { provide: DocumentOpener, useFactory: () => new NativeDocumentOpener() },
      ]
    : [
        { provide: LocalStore, useFactory: () => new BrowserLocalStore(localStorage) },
        { provide: PlatformKind, useClass: BrowserPlatformKind },
        { provide: StatusBarService, useClass: BrowserStatusBar },
        { provide: LaunchScreen, useClass: BrowserLaunchScreen },
        { provide: PushClient, useClass: BrowserPushClient },
        { provide: ScreenBrightness, useFactory: () => new BrowserScreenBrightness(document.documentElement) },
        { provide: PhotoPicker, useClass: BrowserPhotoPicker },
        { provide: DocumentOpener, useClass: BrowserDocumentOpener },
      ];
}
