import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../core/debug-log.service';
import { LocalStore } from '../state/local-store';
import { NativeLocalStore } from '../state/native-local-store';
import { FakeDebugLog, fake } from '../testing/fakes';
import { localStoreProvider } from './local-store.provider';

/** One app start of the phone build: a new store over the real plugins (their web forms keep to localStorage here). */
async function phoneAppStart(): Promise<LocalStore> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [localStoreProvider(true), ...fake(DebugLog, FakeDebugLog)] });
  const store = TestBed.inject(LocalStore);
  await store.load();
  return store;
}

describe('localStoreProvider on a phone', () => {
  beforeEach(() => localStorage.clear());

  it('keeps every write for the next app start, through the Preferences and secure storage plugins', async () => {
    const first = await phoneAppStart();
    expect(first).toBeInstanceOf(NativeLocalStore);
    first.set('user_hash', 'tok-1');
    first.set('pushid', 'p-1');
    first.set('user_management', '1');
    first.remove('user_management');

    const next = await phoneAppStart();
    expect([next.get('user_hash'), next.get('pushid'), next.get('user_management')]).toEqual(['tok-1', 'p-1', null]);
    // The login token is kept by the secure storage plugin only, never among the plain preferences.
    const plain = Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'));
    expect(plain).toEqual(['CapacitorStorage.pushid']);
    expect(Object.entries(localStorage).filter(([, value]) => value === 'tok-1')).toHaveLength(1);
  });
});
