/*
 * Checks that a session survives the trip through JSON text, that damaged text reads as no
 * session, and that the store works the same over page memory and over localStorage. The last case
 * touches the real localStorage, so it needs a DOM and clears the storage before and after itself.
 */
import { sessionStore } from './staff-session.service';
import { readStoredSession, SESSION_KEY, sessionFromAnswer } from './stored-session';

describe('the stored staff session', () => {
  const session = { token: 'abc', role: 'cashier', facilityId: 2, expiresAt: 1_800_000_000_000 };

  it('reads back what the sign-in stored', () => {
    // The end goes out as ISO text and comes back through Date.parse; ISO text keeps milliseconds,
    // so the number returns unchanged.
    const stored = sessionFromAnswer({ token: 'abc', role: 'cashier', facility_id: 2, expires_at: new Date(1_800_000_000_000).toISOString() });
    expect(readStoredSession(JSON.stringify(stored))).toEqual(session);
  });

  it.each([
    ['nothing', null],
    ['text that is not JSON', '{token'],
    ['a JSON value that is no object', '"abc"'],
    ['an empty token', JSON.stringify({ ...session, token: '' })],
    ['an unknown role', JSON.stringify({ ...session, role: 'admin' })],
    ['a facility that is no number', JSON.stringify({ ...session, facilityId: '2' })],
    ['an end that is no time', JSON.stringify({ ...session, expiresAt: 'tomorrow' })],
  ])('counts %s as no session', (_case, text) => {
    expect(readStoredSession(text)).toBeNull();
  });
});

describe('the store of the session', () => {
  it('falls back to the page\'s memory when the browser refuses its storage', () => {
    // The getter throws as soon as the property is read, so the fallback has to guard that read
    // and not just the getItem call after it.
    const refusing = {
      get localStorage(): Storage {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    };
    const store = sessionStore(refusing);
    expect(store.getItem(SESSION_KEY)).toBeNull();
    store.setItem(SESSION_KEY, 'kept');
    expect(store.getItem(SESSION_KEY)).toBe('kept');
    store.removeItem(SESSION_KEY);
    expect(store.getItem(SESSION_KEY)).toBeNull();
  });

  it('uses the origin\'s own storage where the browser allows it', () => {
    localStorage.clear();
    sessionStore(window).setItem(SESSION_KEY, 'stored');
    expect(localStorage.getItem(SESSION_KEY)).toBe('stored');
    localStorage.clear();
  });
});
