import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { LocalStore } from './local-store';
import { STORE_KEYS, StoreKey } from './store-keys';

/** The device stores behind the phone build: Preferences and the Keychain / Keystore. */
export interface DeviceStores {
  readonly preferences: Pick<typeof Preferences, 'get' | 'set' | 'remove'>;
  readonly secure: Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;
  /** A key the device could not read (it then reads as absent) or write. */
  readonly onDeviceError: (key: StoreKey, step: 'read' | 'write') => void;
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

  /** Never rejects: a key that cannot be read (say, a Keystore key lost with the screen lock) must not keep the app from starting. */
  async load(): Promise<void> {
    const { preferences, secure, onDeviceError } = this.stores;
    await Promise.all(
      STORE_KEYS.map(async (key) => {
        try {
          const value = SECURE_KEYS.has(key) ? await secure.getItem(key) : (await preferences.get({ key })).value;
          if (value !== null && !this.values.has(key)) {
            this.values.set(key, value);
          }
        } catch {
          onDeviceError(key, 'read');
        }
      }),
    );
  }

  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: StoreKey, value: string): void {
    const { preferences, secure, onDeviceError } = this.stores;
    this.values.set(key, value);
    const write = SECURE_KEYS.has(key) ? secure.setItem(key, value) : preferences.set({ key, value });
    write.catch(() => onDeviceError(key, 'write'));
  }

  remove(key: StoreKey): void {
    const { preferences, secure, onDeviceError } = this.stores;
    this.values.delete(key);
    const removal = SECURE_KEYS.has(key) ? secure.removeItem(key) : preferences.remove({ key });
    removal.catch(() => onDeviceError(key, 'write'));
  }
}
