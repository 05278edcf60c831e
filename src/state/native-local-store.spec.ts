/*
 * Tests the phone store's memory copy against the two device storages behind it. Plain records
 * play the device, and the call log shows which storage got each write. The usual path is load,
 * then reads from memory, with set and remove changing memory first and passing the change on; one
 * device under two stores plays two app starts. Device failures end up as text in a list, not as
 * rejections.
 */
import { DeviceStores, NativeLocalStore } from './native-local-store';
import { STORE_KEYS } from './store-keys';

describe('NativeLocalStore', () => {
  /** Preferences and secure storage of one phone: they outlive store instances, as they outlive app starts. */
  function fakeDevice(preferences: Record<string, string> = {}, secure: Record<string, string> = {}) {
    const failures: string[] = [];
    const calls: string[] = [];
    const stores: DeviceStores = {
      preferences: {
        get: async ({ key }) => ({ value: preferences[key] ?? null }),
        set: async ({ key, value }) => (calls.push(`preferences.set ${key}`), void (preferences[key] = value)),
        remove: async ({ key }) => (calls.push(`preferences.remove ${key}`), void delete preferences[key]),
      },
      secure: {
        getItem: async (key) => secure[key] ?? null,
        setItem: async (key, value) => (calls.push(`secure.setItem ${key}`), void (secure[key] = value)),
        removeItem: async (key) => (calls.push(`secure.removeItem ${key}`), void delete secure[key]),
      },
      // Step comes before key, so a failed write of pushid is recorded as 'write pushid'.
      onDeviceError: (key, step) => failures.push(`${step} ${key}`),
    };
    return { stores, failures, calls, preferences, secure };
  }

  it('loads every key before use, the login token from secure storage only', async () => {
    const { stores } = fakeDevice({ uuid: '1234567890', user_management: '', user_hash: 'stale' }, { user_hash: 'tok' });
    const store = new NativeLocalStore(stores);
    await store.load();
    expect(store.get('uuid')).toBe('1234567890');
    expect(store.get('user_management')).toBe('');
    expect(store.get('user_hash')).toBe('tok');
    // An entry missing on the device comes back as null and load skips it, whereas the empty
    // user_management above is kept as a value.
    expect(store.get('pushid')).toBeNull();
  });

  it('reads its own writes at once and hands each write to the device in the same step', async () => {
    const device = fakeDevice();
    const store = new NativeLocalStore(device.stores);
    await store.load();
    store.set('user_hash', 'tok');
    store.set('user_gsm', '5321112233');
    // The removal follows a write of the same key, so the device must get them in this order or
    // the token would remain in secure storage.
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

    const next = new NativeLocalStore(device.stores);
    await next.load();
    // The rows follow the order of STORE_KEYS, so a key added there needs a row here too.
    expect(STORE_KEYS.map((key) => [key, next.get(key)])).toEqual([
      ['uuid', null],
      ['user_hash', ''],
      ['user_gsm', null],
      ['pushid', 'p-old'],
      ['user_management', null],
      ['deviceBrightness', '0.7'],
    ]);
    // An empty token is still a token and must go to secure storage, leaving no trace in
    // Preferences.
    expect(device.preferences['user_hash']).toBeUndefined();
  });

  it('reports a failed device write and keeps the value for this run', async () => {
    const { stores, failures } = fakeDevice();
    const store = new NativeLocalStore({
      ...stores,
      preferences: { ...stores.preferences, set: () => Promise.reject(new Error('disk full')) },
    });
    store.set('pushid', 'p-1');
    await new Promise((resolve) => setTimeout(resolve));
    expect(failures).toEqual(['write pushid']);
    // Memory is filled before the device write starts, and the failure handler does not undo that.
    expect(store.get('pushid')).toBe('p-1');
  });

  it('starts with a key it cannot read as absent, and reads the others', async () => {
    const { stores, failures } = fakeDevice({ uuid: '1234567890' });
    const store = new NativeLocalStore({
      ...stores,
      secure: { ...stores.secure, getItem: () => Promise.reject(new Error('key permanently invalidated')) },
    });
    await store.load();
    // One entry only: the failed token read is caught within its own key, and the other five reads
    // go on.
    expect(failures).toEqual(['read user_hash']);
    expect(store.has('user_hash')).toBe(false);
    expect(store.get('uuid')).toBe('1234567890');
  });
});
