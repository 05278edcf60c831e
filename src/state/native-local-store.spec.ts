import { DeviceStores, NativeLocalStore } from './native-local-store';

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
