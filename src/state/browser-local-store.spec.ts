/*
 * Runs the browser store against the test environment's localStorage, emptied before each test, to
 * pin how absence differs from the empty text and that values outlive a store instance.
 */
import { BrowserLocalStore } from './browser-local-store';
import { storedText } from './store-keys';

describe('BrowserLocalStore', () => {
  beforeEach(() => localStorage.clear());

  it('tells an absent key from the empty text, and removal makes it absent again', () => {
    const store = new BrowserLocalStore(localStorage);
    expect(store.get('user_hash')).toBeNull();
    expect(store.has('user_hash')).toBe(false);
    store.set('user_hash', '');
    expect(store.get('user_hash')).toBe('');
    expect(store.has('user_hash')).toBe(true);
    store.remove('user_hash');
    expect(store.has('user_hash')).toBe(false);
  });

  it('keeps what was written for the next app start', () => {
    // The second instance shares only localStorage with the first, so the match proves
    // persistence.
    new BrowserLocalStore(localStorage).set('deviceBrightness', storedText(0.7));
    expect(new BrowserLocalStore(localStorage).get('deviceBrightness')).toBe('0.7');
  });
});
