/*
 * Runs the account deletion screen against a mocked HTTP backend, so the JSON texts sent and
 * received are checked along with what the screen does. `loaded` opens the screen and answers its
 * member lookup; a case then starts an action, answers the request it made, awaits the action and
 * reads the recorded toasts, overlay events, navigation moves and store.
 */
import { JsonValue } from '../../api/acceptance';
import { SERVER, settle } from '../../testing/fakes';
import { screenSpec } from '../../testing/screen-spec';
import { AccountDeletionPage, shownBalance } from './account-deletion.page';

describe('AccountDeletionPage', () => {
  const spec = screenSpec(AccountDeletionPage);

  /** Loads the screen of a logged-in member and answers its lookup with the record. */
  async function loaded(record: JsonValue = { PUAN_DURUMU: 125.5 }): Promise<AccountDeletionPage> {
    // Both keys must be stored before the load: `ngOnInit` reads them once, and without a token it
    // returns before any lookup, so `expectOne` would fail.
    spec.store.set('user_hash', 'jeton');
    spec.store.set('uuid', '1234567890');
    const page = spec.load();
    const lookup = spec.http.expectOne(`${SERVER}/user_show`);
    expect(lookup.request.body).toBe('{"telephone_hash":"jeton","uuid":"1234567890"}');
    lookup.flush(JSON.stringify(record));
    await settle();
    return page;
  }

  // A numeric text is trimmed and formatted like a number: '1234.5' becomes 1234.5 and then
  // '1.234,50'. The empty text has its own row because `Number('')` is 0, which would otherwise
  // show as '0,00'.
  it.each<[string | number, string]>([
    [125.5, '125,50'],
    [0, '0,00'],
    ['1234.5', '1.234,50'],
    [' 7 ', '7,00'],
    ['', ''],
    ['yok', 'yok'],
  ])('names a balance of %j as "%s"', (balance, shown) => {
    expect(shownBalance(balance)).toBe(shown);
  });

  it('shows the balance of the member record it looked up', async () => {
    expect((await loaded()).balance()).toBe('125,50');
  });

  it('asks for a code with the token and the device identifier, and tells what became of it', async () => {
    const page = await loaded();
    for (const [answer, toast] of [
      ['true', 'Cep telefonunuza 4 haneli silme kodu gönderildi.'],
      ['false', 'SMS kodu gönderilemedi! Lütfen biraz sonra tekrar deneyiniz.'],
    ]) {
      // Not awaited yet: the promise settles only after the flush below, so awaiting it here would
      // hang.
      const sent = page.sendCode();
      const request = spec.http.expectOne(`${SERVER}/account_deletion_code`);
      expect(request.request.body).toBe('{"telephone_hash":"jeton","uuid":"1234567890"}');
      request.flush(answer);
      await sent;
      expect(spec.toasts.shown.at(-1)).toBe(toast);
    }
    expect(spec.busy.events).toEqual(['shown', 'dismissed', 'shown', 'dismissed']);
  });

  it('sends no deletion without a code', async () => {
    const page = await loaded();
    await page.deleteAccount();
    expect(spec.toasts.shown).toEqual(['Lütfen cep telefonunuza gönderilen 4 haneli kodu giriniz.']);
    spec.http.expectNone(`${SERVER}/account_deletion`);
  });

  it('on a deletion the server took, ends the session as at logout: the token goes, a new home screen, the toast', async () => {
    // Stored only to show that ending the session leaves this key in place while the token goes.
    spec.store.set('user_management', '1');
    const page = await loaded();
    page.code.set('0420');
    const done = page.deleteAccount();
    const request = spec.http.expectOne(`${SERVER}/account_deletion`);
    // The code travels as text, so its leading zero survives.
    expect(request.request.body).toBe('{"telephone_hash":"jeton","uuid":"1234567890","code":"0420"}');
    request.flush('true');
    await done;
    expect(spec.store.has('user_hash')).toBe(false);
    expect(spec.store.get('user_management')).toBe('1');
    expect(spec.navigation.moves).toEqual(['reset HomePage']);
    expect(spec.toasts.shown).toEqual(['Hesabınız silindi.']);
  });

  // These requests succeed, so the refusal branch runs and not the `catch`.
  it.each(['false', 'null', '0'])('on the answer %s keeps the member logged in on the screen, with its toast', async (answer) => {
    const page = await loaded();
    page.code.set('0420');
    const done = page.deleteAccount();
    spec.http.expectOne(`${SERVER}/account_deletion`).flush(answer);
    await done;
    expect(spec.store.get('user_hash')).toBe('jeton');
    expect(spec.navigation.moves).toEqual([]);
    expect(spec.toasts.shown).toEqual(['Hesabınız silinemedi! Lütfen SMS kodunu kontrol edip tekrar deneyiniz.']);
  });

  it('on a failed request only dismisses the overlay', async () => {
    const page = await loaded();
    page.code.set('0420');
    const done = page.deleteAccount();
    // The rejection is caught inside `deleteAccount`, so `done` still resolves and can be awaited.
    spec.http.expectOne(`${SERVER}/account_deletion`).error(new ProgressEvent('error'));
    await done;
    expect(spec.busy.events).toEqual(['shown', 'dismissed']);
    expect(spec.toasts.shown).toEqual([]);
    expect(spec.store.get('user_hash')).toBe('jeton');
  });
});
