/*
 * Runs the SMS code screen against a recorded store, HTTP backend, toasts, overlay and navigation.
 * The cases seed the store before loading the page, since the page reads it at load, then start
 * smsControl without awaiting it, answer the pending request and only then await the result. They
 * pin the exact request body, which answers count as a login, and what stays untouched when the
 * answer is refused or the request fails.
 */
import { SERVER, settle } from '../../testing/fakes';
import { screenSpec } from '../../testing/screen-spec';
import { SmsCodePage } from './sms-code.page';

describe('SmsCodePage', () => {
  const spec = screenSpec(SmsCodePage);

  it('checks for an empty code before sending anything', async () => {
    await spec.load().smsControl();
    expect(spec.toasts.shown).toEqual(['Lütfen cep telefonunuza gönderilen 4 haneli kodu giriniz.']);
    // The predicate matches any request, so this fails if anything at all was sent.
    spec.http.expectNone(() => true);
  });

  it('sends the stored number back as a JSON string with the code and the device identifier', async () => {
    spec.store.set('user_gsm', '5321112233');
    spec.store.set('uuid', '1234567890');
    const page = spec.load();
    page.user_gsm_pass.set('7');
    const done = page.smsControl();
    const request = spec.http.expectOne(`${SERVER}/code`);
    expect(request.request.body).toBe('{"user_gsm":"5321112233","user_gsm_pass":"7","uuid":"1234567890"}');
    // The answer is the JSON string "0", not the number 0: it is a valid token and must log in,
    // while the bare 0 in the refusal cases below must not.
    request.flush('"0"');
    await done;
    expect(spec.store.get('user_hash')).toBe('0');
    expect(spec.navigation.moves).toEqual(['reset HomePage']);
    expect(spec.busy.events).toEqual(['shown', 'dismissed']);
  });

  it('reads the number once, at load: a later write is not sent', async () => {
    spec.store.set('user_gsm', '5321112233');
    const page = spec.load();
    spec.store.set('user_gsm', '5320000000');
    page.user_gsm_pass.set('1234');
    const done = page.smsControl();
    const request = spec.http.expectOne(`${SERVER}/code`);
    // No uuid was stored, so the field goes out as null instead of being dropped from the body.
    expect(request.request.body).toBe('{"user_gsm":"5321112233","user_gsm_pass":"1234","uuid":null}');
    request.flush('false');
    await done;
  });

  it.each(['false', 'null', '0', '""'])('refuses the answer %s with its toast and stays', async (answer) => {
    const sms = spec.load();
    sms.user_gsm_pass.set('1234');
    const smsDone = sms.smsControl();
    spec.http.expectOne(`${SERVER}/code`).flush(answer);
    await smsDone;
    expect(spec.toasts.shown).toEqual(['Sms kodu doğrulanamadı! Lütfen tekrar deneyiniz.']);
    expect(spec.store.has('user_hash')).toBe(false);
    expect(spec.navigation.moves).toEqual([]);
  });

  it('on a failed request only dismisses the overlay: no toast, no login, no navigation', async () => {
    const page = spec.load();
    page.user_gsm_pass.set('1234');
    const done = page.smsControl();
    spec.http.expectOne(`${SERVER}/code`).error(new ProgressEvent('error'));
    await done;
    // One more turn lets a late toast or navigation show up before their absence is checked.
    await settle();
    expect(spec.busy.events).toEqual(['shown', 'dismissed']);
    expect(spec.toasts.shown).toEqual([]);
    expect(spec.store.has('user_hash')).toBe(false);
    expect(spec.navigation.moves).toEqual([]);
  });
});
