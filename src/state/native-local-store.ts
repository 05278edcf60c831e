import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { LocalStore } from './local-store';
import { STORE_KEYS, StoreKey } from './store-keys';

/** The device stores behind the phone build: Preferences and the Keychain / Keystore. */
export interface DeviceStores {
  readonly preferences: Pick<typeof Preferences, 'get' | 'set' | 'remove'>;
  readonly secure: Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly onWriteError: (key: StoreKey) => void;
}

/** The login token lives in secure storage; the other keys in Preferences. */
const SECURE_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['user_hash']);

/**
 * Screens read the store synchronously, so the phone build loads every key
 * once before the first screen and then serves reads from memory. Each write
 * updates memory at once and goes through to the device straight away.
 */
export class NativeLocalStore extends LocalStore {
  private readonly values = new Map<StoreKey, string>();

  constructor(private readonly stores: DeviceStores) {
    super();
  }

  async load(): Promise<void> {
    const { preferences, secure } = this.stores;
    await Promise.all(
      STORE_KEYS.map(async (key) => {
        const value = SECURE_KEYS.has(key) ? await secure.getItem(key) : (await preferences.get({ key })).value;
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
    const { preferences, secure, onWriteError } = this.stores;
    this.values.set(key, value);
    const write = SECURE_KEYS.has(key) ? secure.setItem(key, value) : preferences.set({ key, value });
    write.catch(() => onWriteError(key));
  }

  remove(key: StoreKey): void {
    const { preferences, secure, onWriteError } = this.stores;
    this.values.delete(key);
    const removal = SECURE_KEYS.has(key) ? secure.removeItem(key) : preferences.remove({ key });
    removal.catch(() => onWriteError(key));
  }
}
