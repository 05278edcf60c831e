/*
 * Picks the class behind LocalStore when the provider list is built; the store itself is made on
 * first injection and still has to be loaded.
 */
import { Provider, inject } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { DebugLog } from '../core/debug-log.service';
import { BrowserLocalStore } from '../state/browser-local-store';
import { LocalStore } from '../state/local-store';
import { NativeLocalStore } from '../state/native-local-store';

/** The phone build keeps the keys in the device's stores; the browser build in localStorage. */
export function localStoreProvider(native: boolean): Provider {
  return native
    ? {
        provide: LocalStore,
        // The log is injected here because the error callback runs later, outside the injection
        // context.
        useFactory: () => {
          const debugLog = inject(DebugLog);
          return new NativeLocalStore({
            preferences: Preferences,
            secure: SecureStorage,
            // Names the key but not its value, which may be the login token.
            onDeviceError: (key, step) => debugLog.write(`local store: ${step === 'read' ? 'reading' : 'writing'} "${key}" failed`),
          });
        },
      }
    : { provide: LocalStore, useFactory: () => new BrowserLocalStore(localStorage) };
}
