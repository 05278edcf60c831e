import { BrowserLocalStore } from './browser-local-store';
import { DeviceStores, NativeLocalStore } from './native-local-store';
import { storedText } from './store-keys';

describe('storedText', () => {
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
  function fakeDevice(preferences: Record<string, string>, secure: Record<string, string>) {
    const failures: string[] = [];
    const stores: DeviceStores = {
      preferences: {
        get: async ({ key }) => ({ value: preferences[key] ?? null }),
        set: async ({ key, value }) => void (preferences[key] = value),
        remove: async ({ key }) => void delete preferences[key],
      },
      secure: {
        getItem: async (key) => secure[key] ?? null,
        setItem: async (key, value) => void (secure[key] = value),
        removeItem: async (key) => void delete secure[key],
      },
      onWriteError: (key) => failures.push(key),
    };
    return { stores, failures };
  }

  it('loads every key before use, the login token from secure storage only', async () => {
    const { stores } = fakeDevice({ uuid: '1234567890', user_management: '', user_hash: 'stale' }, { user_hash: 'tok' });
    const store = new NativeLocalStore(stores);
    await store.load();
    expect(store.get('uuid')).toBe('1234567890');
    expect(store.get('user_management')).toBe('');
    expect(store.get('user_hash')).toBe('tok');
    expect(store.get('pushid')).toBeNull();
  });

  it('reads its own writes at once and writes them through to the device', async () => {
    const preferences: Record<string, string> = {};
    const secure: Record<string, string> = {};
    const store = new NativeLocalStore(fakeDevice(preferences, secure).stores);
    await store.load();
    store.set('user_hash', 'tok');
    store.set('user_gsm', '5321112233');
    expect(store.get('user_hash')).toBe('tok');
    await Promise.resolve();
    expect(secure).toEqual({ user_hash: 'tok' });
    expect(preferences).toEqual({ user_gsm: '5321112233' });
    store.remove('user_hash');
    expect(store.has('user_hash')).toBe(false);
    await Promise.resolve();
    expect(secure).toEqual({});
  });

  it('reports a failed device write and keeps the value for this run', async () => {
    const { stores, failures } = fakeDevice({}, {});
    const store = new NativeLocalStore({
      ...stores,
      preferences: { ...stores.preferences, set: () => Promise.reject(new Error('disk full')) },
    });
    store.set('pushid', 'p-1');
    await new Promise((resolve) => setTimeout(resolve));
    expect(failures).toEqual(['pushid']);
    expect(store.get('pushid')).toBe('p-1');
  });
});
