import { Injectable, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DebugLog } from '../app/debug-log.service';
import { LocalStore } from './local-store';
import { STORE_KEYS, StoreKey } from './store-keys';

/** The login token lives in the Keychain / Keystore; the other keys in Preferences. */
const SECURE_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['user_hash']);

/**
 * Screens read the store synchronously, so the phone build loads every key
 * once before the first screen and then serves reads from memory. Each write
 * updates memory at once and goes through to the device straight away.
 */
@Injectable()
export class NativeLocalStore extends LocalStore {
  private readonly debugLog = inject(DebugLog);
  private readonly values = new Map<StoreKey, string>();

  async load(): Promise<void> {
    await Promise.all(
      STORE_KEYS.map(async (key) => {
        const value = SECURE_KEYS.has(key)
          ? await SecureStorage.getItem(key)
          : (await Preferences.get({ key })).value;
        if (value !== null) {
          this.values.set(key, value);
        }
      }),
    );
  }

  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
    const write = SECURE_KEYS.has(key) ? SecureStorage.setItem(key, value) : Preferences.set({ key, value });
    write.catch(() => this.debugLog.write(`local store: writing "${key}" failed`));
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    const removal = SECURE_KEYS.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key });
    removal.catch(() => this.debugLog.write(`local store: removing "${key}" failed`));
  }
}
