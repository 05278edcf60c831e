/*
 * Drives the profile screen against a fake server and session, and checks what it asks for, shows
 * and opens. The lookup tests set the session token before loading the page, then settle the
 * recorded call by hand and wait for `settle()` before reading the rows. The last two call the
 * page's methods directly and read the moves the fake navigation recorded.
 */
import { TestBed } from '@angular/core/testing';
import { JsonValue } from '../../api/acceptance';
import { RequestFailure } from '../../api/membership-server.service';
import { FakeNavigation, settle } from '../../testing/fakes';
import { screenSpec } from '../../testing/screen-spec';
import { ProfilePage } from './profile.page';

describe('ProfilePage', () => {
  const spec = screenSpec(ProfilePage, { fakeServer: true, fakeSession: true });

  // Calls each field for its current value; the expected arrays below depend on this order.
  const rows = (page: ProfilePage): string[] =>
    [page.cart_no, page.fullname, page.gender, page.birthdate, page.telephone, page.email, page.il, page.ilce, page.semt].map((row) => row());

  it('looks the member up without "pushid" and shows the record as received', async () => {
    spec.store.set('uuid', '1234567890');
    spec.session.token = 'gizli';
    const page = spec.load();
    // Comparing JSON text pins the key order too, and the one-element array means exactly one
    // lookup.
    expect(spec.server.calls.map((call) => JSON.stringify(call.args[0]))).toEqual(['{"telephone_hash":"gizli","uuid":"1234567890"}']);
    spec.server.calls[0].answer.resolve({
      KART_NO: 70010000001,
      AD_SOYAD: 'Ayşe Yılmaz',
      CINSIYET: 'BAYAN',
      DOGUM_TARIHI: '4-7-1990',
      CEP_NO: '5321112233',
      EPOSTA: 'ayse@example.com',
      IL: 'İstanbul',
      ILCE: 'Kadıköy',
      SEMT: null,
    });
    await settle();
    // The numeric KART_NO comes out as text, and the null SEMT as an empty string.
    expect(rows(page)).toEqual(['70010000001', 'Ayşe Yılmaz', 'BAYAN', '4-7-1990', '5321112233', 'ayse@example.com', 'İstanbul', 'Kadıköy', '']);
  });

  it.each<[string, () => void]>([
    ['a visitor', () => (spec.session.token = undefined)],
    ['a failed lookup', () => (spec.session.token = 't')],
  ])('stays empty for %s', async (_case, arrange) => {
    arrange();
    const page = spec.load();
    // A visitor may have no recorded call, so `?.` lets both cases share this body.
    spec.server.calls[0]?.answer.reject(new RequestFailure('offline'));
    await settle();
    expect(rows(page)).toEqual(['', '', '', '', '', '', '', '', '']);
  });

  // Matching is exact: lowercase 'bay' gets the same neutral sign as an empty value.
  it.each<[JsonValue, string]>([
    ['BAY', 'male'],
    ['BAYAN', 'female'],
    ['', 'person'],
    ['bay', 'person'],
  ])('the gender row of %j shows the %s sign', async (gender, icon) => {
    spec.session.token = 't';
    const page = spec.load();
    spec.server.calls[0].answer.resolve({ CINSIYET: gender });
    await settle();
    // Row order: card, person, gender, ...
    expect(page['rows']()[2].icon).toBe(icon);
  });

  it('the edit button pushes the edit screen', () => {
    spec.load().openProfileEdit();
    expect(TestBed.inject(FakeNavigation).moves).toEqual(['push ProfileEditPage']);
  });

  it('"Hesabımı Sil" pushes the deletion screen', () => {
    spec.load().openAccountDeletion();
    expect(TestBed.inject(FakeNavigation).moves).toEqual(['push AccountDeletionPage']);
  });
});
