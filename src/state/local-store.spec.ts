/*
 * Pins how values become stored text and how both stores keep that text. The browser store works
 * straight on localStorage, while the phone store runs over plain records that play Preferences
 * and secure storage. Data goes from a store's set or remove into those records, and a new store
 * instance over the same records plays the next app start. The phone store needs an awaited load
 * before it can show what the device already held.
 */
import { BrowserLocalStore } from './browser-local-store';
import { DeviceStores, NativeLocalStore } from './native-local-store';
import { STORE_KEYS, storedText } from './store-keys';

describe('storedText', () => {
  // Strings pass through unquoted, so the empty text stays empty instead of becoming a pair of
  // quotes. Numbers go through String: 1.0 is the same number as 1 and gives "1", while 0.1 + 0.2
  // keeps its rounding error in full. Booleans, null and objects fall through to JSON.stringify.
  it.each<[unknown, string]>([
    ['5321112233', '5321112233'],
    ['', ''],
    [1, '1'],
    [1.0, '1'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5321112233, '5321112233'],
    [true, 'true'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('stores %j as %j', (value, text) => {
    expect(storedText(value)).toBe(text);
  });
});

describe('BrowserLocalStore', () => {
  // The tests share one localStorage, so a key left behind by one could break the absent-key check
  // of another.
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
    new BrowserLocalStore(localStorage).set('deviceBrightness', storedText(0.7));
    expect(new BrowserLocalStore(localStorage).get('deviceBrightness')).toBe('0.7');
  });
});

describe('NativeLocalStore', () => {
  /** Preferences and secure storage of one phone: they outlive store instances, as they outlive app starts. */
  function fakeDevice(preferences: Record<string, string> = {}, secure: Record<string, string> = {}) {
    const failures: string[] = [];
    const calls: string[] = [];
    const stores: DeviceStores = {
      preferences: {
        // Preferences wraps its answer in an object and secure storage returns it bare; in both, a
        // missing entry becomes null, which load takes as absent.
        get: async ({ key }) => ({ value: preferences[key] ?? null }),
        set: async ({ key, value }) => (calls.push(`preferences.set ${key}`), void (preferences[key] = value)),
        remove: async ({ key }) => (calls.push(`preferences.remove ${key}`), void delete preferences[key]),
      },
      secure: {
        getItem: async (key) => secure[key] ?? null,
        // With no await inside, the body runs to its end during the call, so both the log entry
        // and the changed record are there before the store's set returns.
        setItem: async (key, value) => (calls.push(`secure.setItem ${key}`), void (secure[key] = value)),
        removeItem: async (key) => (calls.push(`secure.removeItem ${key}`), void delete secure[key]),
      },
      onDeviceError: (key, step) => failures.push(`${step} ${key}`),
    };
    return { stores, failures, calls, preferences, secure };
  }

  it('loads every key before use, the login token from secure storage only', async () => {
    // The stale token in Preferences is a decoy: load picks the storage by key, so reading the
    // wrong one would give 'stale' instead of 'tok'.
    const { stores } = fakeDevice({ uuid: '1234567890', user_management: '', user_hash: 'stale' }, { user_hash: 'tok' });
    const store = new NativeLocalStore(stores);
    await store.load();
    expect(store.get('uuid')).toBe('1234567890');
    expect(store.get('user_management')).toBe('');
    expect(store.get('user_hash')).toBe('tok');
    expect(store.get('pushid')).toBeNull();
  });

  it('reads its own writes at once and hands each write to the device in the same step', async () => {
    const device = fakeDevice();
    const store = new NativeLocalStore(device.stores);
    await store.load();
    store.set('user_hash', 'tok');
    store.set('user_gsm', '5321112233');
    store.remove('user_hash');
    // Nothing is batched or put off: the device has every call before anything else runs.
    expect(device.calls).toEqual(['secure.setItem user_hash', 'preferences.set user_gsm', 'secure.removeItem user_hash']);
    expect(store.has('user_hash')).toBe(false);
    expect(store.get('user_gsm')).toBe('5321112233');
    await Promise.resolve();
    expect(device.secure).toEqual({});
    expect(device.preferences).toEqual({ user_gsm: '5321112233' });
  });

  it('gives the next app start what this one wrote and removed', async () => {
    const device = fakeDevice({ pushid: 'p-old', user_management: '1' });
    const first = new NativeLocalStore(device.stores);
    await first.load();
    first.set('user_hash', '');
    first.set('deviceBrightness', '0.7');
    first.remove('user_management');
    await Promise.resolve();

    // Its memory starts empty, so whatever it returns must have come through the device records.
    const next = new NativeLocalStore(device.stores);
    await next.load();
    expect(STORE_KEYS.map((key) => [key, next.get(key)])).toEqual([
      ['uuid', null],
      ['user_hash', ''],
      ['user_gsm', null],
      ['pushid', 'p-old'],
      ['user_management', null],
      ['deviceBrightness', '0.7'],
    ]);
    expect(device.preferences['user_hash']).toBeUndefined();
  });

  it('reports a failed device write and keeps the value for this run', async () => {
    const { stores, failures } = fakeDevice();
    const store = new NativeLocalStore({
      ...stores,
      preferences: { ...stores.preferences, set: () => Promise.reject(new Error('disk full')) },
    });
    store.set('pushid', 'p-1');
    // The rejection reaches onDeviceError through a catch handler, which runs as a microtask; one
    // timer turn later it has run.
    await new Promise((resolve) => setTimeout(resolve));
    expect(failures).toEqual(['write pushid']);
    expect(store.get('pushid')).toBe('p-1');
  });

  it('starts with a key it cannot read as absent, and reads the others', async () => {
    const { stores, failures } = fakeDevice({ uuid: '1234567890' });
    // Only getItem is replaced, so the token read fails while Preferences still answers; each
    // key's read has its own catch, which lets load resolve.
    const store = new NativeLocalStore({
      ...stores,
      secure: { ...stores.secure, getItem: () => Promise.reject(new Error('key permanently invalidated')) },
    });
    await store.load();
    expect(failures).toEqual(['read user_hash']);
    expect(store.has('user_hash')).toBe(false);
    expect(store.get('uuid')).toBe('1234567890');
  });
});
