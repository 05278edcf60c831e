import { StoreKey } from './store-keys';

/**
 * Synchronous key-value store of texts that outlives app starts.
 * `null` means absent, which differs from the empty text.
 */
export abstract class LocalStore {
  /** Makes the stored keys readable; resolved before the first screen is built. */
  abstract load(): Promise<void>;
  abstract get(key: StoreKey): string | null;
  abstract set(key: StoreKey, value: string): void;
  abstract remove(key: StoreKey): void;

  has(key: StoreKey): boolean {
    return this.get(key) !== null;
  }
}
