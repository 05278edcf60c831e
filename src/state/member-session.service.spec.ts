/*
 * Exercises the session service on the real localStorage store with a fake push client. The helper
 * seeds localStorage, sets up the injector, and hands back the session together with the store and
 * push client it uses, so tests can check what was written and decide when identifier requests are
 * answered.
 */
import { TestBed } from '@angular/core/testing';
import { FakePushClient, appTestProviders, settle } from '../testing/fakes';
import { LocalStore } from './local-store';
import { MemberSession, isManagerFlag } from './member-session.service';

describe('isManagerFlag', () => {
  // Both the decimal pattern and the value must fit: '0x1' converts to 1 yet fails the pattern,
  // '11' fits the pattern but is not 1, and blanks alone trim to the empty text, which the pattern
  // refuses.
  it.each<[string | null, boolean]>([
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    ['\t1\n', true],
    ['0', false],
    ['', false],
    ['   ', false],
    [null, false],
    ['null', false],
    ['true', false],
    ['11', false],
    ['0x1', false],
    ['1a', false],
  ])('%j reads as a manager: %s', (flag, manager) => {
    expect(isManagerFlag(flag)).toBe(manager);
  });
});

describe('MemberSession', () => {
  function session(keys: Record<string, string>) {
    localStorage.clear();
    for (const [key, value] of Object.entries(keys)) {
      localStorage.setItem(key, value);
    }
    TestBed.configureTestingModule({ providers: appTestProviders() });
    return { session: TestBed.inject(MemberSession), store: TestBed.inject(LocalStore), push: TestBed.inject(FakePushClient) };
  }

  // The token's presence alone decides the login: a manager flag without a token is logged out,
  // while an empty token counts as logged in.
  it.each<[Record<string, string>, { loggedIn: boolean; token: string | undefined }]>([
    [{}, { loggedIn: false, token: undefined }],
    [{ user_management: '1' }, { loggedIn: false, token: undefined }],
    [{ user_hash: '' }, { loggedIn: true, token: '' }],
    [{ user_hash: 'tok', user_management: ' 1 ' }, { loggedIn: true, token: 'tok' }],
  ])('the store %j is the snapshot %j', (keys, snapshot) => {
    expect(session(keys).session.snapshot()).toEqual(snapshot);
  });

  it('reads the store at each snapshot; a snapshot once taken stays as it was', () => {
    const { session: member } = session({});
    const before = member.snapshot();
    member.logIn('tok');
    expect(before.loggedIn).toBe(false);
    expect(member.snapshot()).toEqual({ loggedIn: true, token: 'tok' });
  });

  it('logs out by removing the token and nothing else', () => {
    const { session: member, store } = session({ user_hash: 'tok', user_gsm: '5321112233', pushid: 'p', user_management: '1' });
    member.logOut();
    expect(store.has('user_hash')).toBe(false);
    expect([store.get('user_gsm'), store.get('pushid'), store.get('user_management')]).toEqual(['5321112233', 'p', '1']);
  });

  // Only null turns into '0'; ' 1' keeps its blank because trimming happens when the flag is read,
  // not when it is stored.
  it.each<[string | null, string]>([
    ['1', '1'],
    [' 1', ' 1'],
    ['0', '0'],
    [null, '0'],
  ])('stores the record flag %j as %j', (flag, text) => {
    const { session: member, store } = session({});
    member.storeManagerFlag(flag);
    expect(store.get('user_management')).toBe(text);
  });

  it('stores the push identifier when the client answers with one, and keeps the old one otherwise', async () => {
    const { session: member, push } = session({ pushid: 'old' });
    // Each refresh queues its own request in call order, so the three can be answered apart: null,
    // then a rejection, then 'new'.
    member.refreshPushId();
    member.refreshPushId();
    member.refreshPushId();
    expect(member.storedPushId()).toBe('old');
    push.idRequests[0].resolve({ pushId: null });
    push.idRequests[1].reject(new Error('no permission'));
    await settle();
    expect(member.storedPushId()).toBe('old');
    push.idRequests[2].resolve({ pushId: 'new' });
    await settle();
    expect(member.storedPushId()).toBe('new');
  });
});
