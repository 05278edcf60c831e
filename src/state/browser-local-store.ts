import { LocalStore } from './local-store';
import { StoreKey } from './store-keys';

/** The browser build keeps every key, the login token included, in localStorage. */
export class BrowserLocalStore extends LocalStore {
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }

  load(): Promise<void> {
    return Promise.resolve();
  }

  get(key: StoreKey): string | null {
    return this.storage.getItem(key);
  }

  set(key: StoreKey, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: StoreKey): void {
    this.storage.removeItem(key);
  }
}
