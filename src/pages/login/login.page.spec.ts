/*
 * Runs the login screen against a fake HTTP backend and checks the toasts, overlay events, stored
 * number and navigation that each outcome leaves behind. Tests that send a request start
 * loginUser, answer the pending request, and only then await the promise.
 */
import { SERVER, settle } from '../../testing/fakes';
import { screenSpec } from '../../testing/screen-spec';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  const spec = screenSpec(LoginPage);

  it('checks for an empty field before sending anything', async () => {
    await spec.load().loginUser();
    expect(spec.toasts.shown).toEqual(['Lütfen cep telefonu yada kart numaranızı giriniz.']);
    // The predicate accepts every request, so one to any address at all would fail the test.
    spec.http.expectNone(() => true);
  });

  it('sends the typed text unchanged with "uuid" null when absent, and stores a numeric answer as its digits', async () => {
    const page = spec.load();
    page.telephone_cartno.set('  ');
    // Not awaited yet: the promise settles only after the flush below, so waiting here would hang
    // the test.
    const done = page.loginUser();
    const request = spec.http.expectOne(`${SERVER}/login`);
    expect(request.request.body).toBe('{"telephone_cartno":"  ","uuid":null}');
    request.flush('5321112233');
    await done;
    expect(spec.store.get('user_gsm')).toBe('5321112233');
    expect(spec.navigation.moves).toEqual(['push SmsCodePage']);
    expect(spec.busy.events).toEqual(['shown', 'dismissed']);
  });

  // Each text is JSON for a value JavaScript counts as false; '""' is a JSON string without
  // characters, not a missing body.
  it.each(['false', 'null', '0', '""'])('refuses the answer %s with its toast and stays', async (answer) => {
    const login = spec.load();
    login.telephone_cartno.set('5321112233');
    const loginDone = login.loginUser();
    spec.http.expectOne(`${SERVER}/login`).flush(answer);
    await loginDone;
    expect(spec.toasts.shown).toEqual(['Bilgileriniz doğrulanamadı! Lütfen tekrar deneyiniz.']);
    expect(spec.store.has('user_gsm')).toBe(false);
    expect(spec.navigation.moves).toEqual([]);
  });

  it('on a failed request only dismisses the overlay: no toast, no store change, no navigation', async () => {
    const page = spec.load();
    page.telephone_cartno.set('5321112233');
    const done = page.loginUser();
    spec.http.expectOne(`${SERVER}/login`).flush('', { status: 503, statusText: 'Service Unavailable' });
    await done;
    await settle();
    expect(spec.busy.events).toEqual(['shown', 'dismissed']);
    expect(spec.toasts.shown).toEqual([]);
    expect(spec.store.has('user_gsm')).toBe(false);
    expect(spec.navigation.moves).toEqual([]);
  });
});
