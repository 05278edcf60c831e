/*
 * Exercises the profile form with a fake server whose calls stay pending until a test answers
 * them, so answers can arrive in whatever order a case needs. The tests cover filling the form
 * from the member's record, the three place lists, the checks before a save and the outcomes of
 * the save itself. Calls are addressed by the order they were sent: the places are 0, the record
 * lookup is 1, and later calls follow from there.
 */
import { JsonObject, JsonValue } from '../../api/acceptance';
import { RequestFailure } from '../../api/membership-server.service';
import { settle } from '../../testing/fakes';
import { screenSpec } from '../../testing/screen-spec';
import { ProfileEditPage } from './profile-edit.page';

/**
 * IL_ID and SEMT_ID are numbers while ILCE_ID is a text; the save test depends on this mix to see
 * that each keeps its type.
 */
const RECORD: JsonObject = {
  AD_SOYAD: 'Ayşe Yılmaz',
  EPOSTA: 'ayse@example.com',
  CEP_NO: 5321112233,
  DOGUM_TARIHI: '4-7-1990',
  IL_ID: 34,
  ILCE_ID: '3401',
  SEMT_ID: 340101,
  CINSIYET: 'BAYAN',
  KART_NO: '70010000001',
};

const PLACES = {
  ILLER: [{ ID: 34, ADI: 'İstanbul' }, { ID: 35, ADI: 'İzmir' }],
  ILCELER: [{ ID: 3401, ADI: 'Kadıköy' }, { ID: 3501, ADI: 'Konak' }],
  SEMTLER: [{ ID: 340101, ADI: 'Caferağa' }, { ID: 350101, ADI: 'Alsancak' }],
};

/** The place entries as the screen offers them: identifiers as texts. */
const places = (entries: readonly { ID: number; ADI: string }[]) => entries.map(({ ID, ADI }) => ({ id: String(ID), name: ADI }));
/**
 * Both district answers hold a neighbourhood that the first load lacks, 340103 here and 350102
 * below, so a test can tell which answer filled the list.
 */
const KADIKOY = { SEMTLER: [{ ID: 340101, ADI: 'Caferağa' }, { ID: 340103, ADI: 'Göztepe' }] };
const KONAK = { SEMTLER: [{ ID: 350101, ADI: 'Alsancak' }, { ID: 350102, ADI: 'Göztepe' }] };

describe('ProfileEditPage', () => {
  const spec = screenSpec(ProfileEditPage, { fakeServer: true, fakeSession: true });

  // Runs before a test loads the screen, so the identifier and the token are there from the start.
  beforeEach(() => {
    spec.store.set('uuid', '1234567890');
    spec.session.token = 'gizli';
  });

  /** Answers the call and lets its handler run. */
  async function answer(index: number, value: JsonValue): Promise<void> {
    // The index counts calls in the order they were sent, not the order in which they are
    // answered.
    spec.server.calls[index].answer.resolve(value);
    await settle();
  }

  async function save(page: ProfileEditPage): Promise<string> {
    // Left unawaited because the update is never answered in this helper; waiting for the save to
    // finish would hang.
    void page.editUser();
    await settle();
    const update = spec.server.callsOf('updateProfile').at(-1);
    expect(update?.args[0]).toBe('gizli');
    // Returned as JSON text, so callers also compare the key order and whether a value is a number
    // or a text.
    return JSON.stringify(update?.args[1]);
  }

  it('asks for the places and the record side by side, the lookup without "pushid"', () => {
    spec.load();
    // Both calls are out before either is answered.
    expect(spec.server.calls.map((call) => call.endpoint)).toEqual(['fetchPlaces', 'lookUpMember']);
    expect(JSON.stringify(spec.server.calls[1].args[0])).toBe('{"telephone_hash":"gizli","uuid":"1234567890"}');
  });

  it('a visitor only asks for the places', () => {
    // Overrides the token that beforeEach set.
    spec.session.token = undefined;
    spec.load();
    expect(spec.server.calls.map((call) => call.endpoint)).toEqual(['fetchPlaces']);
  });

  it('sends the record back with the JSON types it came with, the birth date as midnight UTC of its day', async () => {
    const page = spec.load();
    await answer(1, RECORD);
    // The record's answer sends this third call for its own district, while the places call is
    // still open.
    expect(spec.server.calls[2].endpoint).toBe('fetchNeighbourhoods');
    expect(spec.server.calls[2].args).toEqual(['3401']);
    await answer(0, PLACES);
    await answer(2, KADIKOY);
    // The date '4-7-1990' is day, month, year, so it leaves as 4 July, 1990-07-04. The numbers 34
    // and 340101 stay without quotes, and '3401' keeps them.
    expect(await save(page)).toBe(
      '{"fullname":"Ayşe Yılmaz","telephone":5321112233,"birthdate":"1990-07-04T00:00:00.000Z","email":"ayse@example.com",' +
        '"gender":"bayan","il_id":34,"ilce_id":"3401","semt_id":340101,"uuid":"1234567890"}',
    );
  });

  it('sends what the member typed and picked as texts, a picked date keeping midnight UTC', async () => {
    const page = spec.load();
    await answer(1, RECORD);
    page.fullname.set('  ');
    page.telephone.set('5329998877');
    page.gender.set('bay');
    page.il_id.set('35');
    page.chooseDistrict('3501');
    // Index 3, because the record's own district already took call 2, which stays unanswered here.
    await answer(3, KONAK);
    page.semt_id.set('350102');
    page.pickBirthdate('1991-12-31');
    expect(await save(page)).toBe(
      '{"fullname":"  ","telephone":"5329998877","birthdate":"1991-12-31T00:00:00.000Z","email":"ayse@example.com",' +
        '"gender":"bay","il_id":"35","ilce_id":"3501","semt_id":"350102","uuid":"1234567890"}',
    );
  });

  it('without a record a picked date is the bare day, and the empty fields fail their checks in order', async () => {
    const page = spec.load();
    await answer(1, false);
    page.pickBirthdate('1991-12-31');
    expect(page.birthdate()).toBe('1991-12-31');
    // Each save stops at the first check that fails. Nothing filled gives the name toast, a name
    // alone the mail toast, and name plus mail the telephone toast. No request goes out, so these
    // saves can be awaited directly.
    await page.editUser();
    page.fullname.set('A');
    await page.editUser();
    page.email.set('a@b.c');
    await page.editUser();
    expect(spec.toasts.shown).toEqual(['Lütfen ad soyad giriniz.', 'Lütfen mail adresinizi giriniz.', 'Lütfen telefon numaranızı giriniz.']);
    expect(spec.server.callsOf('updateProfile')).toEqual([]);
  });

  // Copies the record without one field, leaving the shared constant untouched.
  const without = (key: string): JsonObject => Object.fromEntries(Object.entries(RECORD).filter(([field]) => field !== key));

  // Three requests are the places, the lookup and the neighbourhoods of the record's district;
  // without a district the last one is not sent. The date 1990-07-04 has the year first and
  // therefore leaves the field empty.
  it.each<[string, JsonObject, { gender: string; birthdate: string; requests: number }]>([
    ['no "CINSIYET"', without('CINSIYET'), { gender: '', birthdate: '1990-07-04T00:00:00.000Z', requests: 3 }],
    ['a birth date of another form', { ...RECORD, DOGUM_TARIHI: '1990-07-04' }, { gender: 'bayan', birthdate: '', requests: 3 }],
    ['no district', { ...RECORD, ILCE_ID: '' }, { gender: 'bayan', birthdate: '1990-07-04T00:00:00.000Z', requests: 2 }],
  ])('a record with %s fills the rest', async (_case, record, expected) => {
    const page = spec.load();
    await answer(1, record);
    expect(page.fullname()).toBe('Ayşe Yılmaz');
    expect({ gender: page.gender(), birthdate: page.birthdate(), requests: spec.server.calls.length }).toEqual(expected);
  });

  // Even a list that holds a complete record is not taken as one.
  it.each<[string, JsonValue]>([
    ['false', false],
    ['a list', [RECORD]],
    ['a text', 'Ayşe'],
  ])('a record answer that is %s fills nothing', async (_case, record) => {
    const page = spec.load();
    await answer(1, record);
    expect([page.fullname(), page.email(), page.telephone(), page.birthdate(), page.gender(), page.il_id()]).toEqual(['', '', '', '', '', '']);
  });

  describe('the place lists', () => {
    it('keep the pre-filled identifiers when the lists fail, and a save sends them', async () => {
      const page = spec.load();
      spec.server.calls[0].answer.reject(new RequestFailure('offline'));
      await answer(1, RECORD);
      spec.server.calls[2].answer.reject(new RequestFailure('offline'));
      await settle();
      // Null means that no list ever arrived; an answer that cannot be read gives empty lists
      // instead.
      expect([page.iller(), page.ilceler(), page.semtler()]).toEqual([null, null, null]);
      expect(JSON.parse(await save(page))).toMatchObject({ il_id: 34, ilce_id: '3401', semt_id: 340101 });
    });

    it('take the district list of the first load whatever the province, and a province change sends nothing', async () => {
      const page = spec.load();
      await answer(0, PLACES);
      page.il_id.set('35');
      await settle();
      // Still the places and the lookup only: picking a province causes no further call.
      expect(spec.server.calls).toHaveLength(2);
      expect(page.ilceler()).toEqual(places(PLACES.ILCELER));
    });

    it('a slower first load does not replace the neighbourhoods of the district that answered after it was sent', async () => {
      const page = spec.load();
      await answer(1, RECORD);
      await answer(2, KADIKOY);
      await answer(0, PLACES);
      expect(page.iller()).toEqual(places(PLACES.ILLER));
      expect(page.ilceler()).toEqual(places(PLACES.ILCELER));
      // The late first load may fill provinces and districts, but its neighbourhoods are older
      // than the district's answer and must not replace them.
      expect(page.semtler()).toEqual(places(KADIKOY.SEMTLER));
    });

    it("the latest district's answer decides the list, whatever order the answers come in", async () => {
      const page = spec.load();
      await answer(0, PLACES);
      page.chooseDistrict('3401');
      page.chooseDistrict('3501');
      expect(spec.server.calls.slice(2).map((call) => call.args)).toEqual([['3401'], ['3501']]);
      // The later choice is answered first. The answer to call 2 then arrives for a district no
      // longer chosen and has to be ignored.
      await answer(3, KONAK);
      await answer(2, KADIKOY);
      expect(page.semtler()).toEqual(places(KONAK.SEMTLER));
    });

    it("a district failure keeps the list it had", async () => {
      const page = spec.load();
      await answer(0, PLACES);
      page.chooseDistrict('3501');
      spec.server.calls[2].answer.reject(new RequestFailure('offline'));
      await settle();
      expect(page.semtler()).toEqual(places(PLACES.SEMTLER));
    });

    it('after the member changes the district, a neighbourhood the new list lacks is cleared; one it holds stays', async () => {
      const page = spec.load();
      await answer(1, RECORD);
      await answer(2, KADIKOY);
      page.semt_id.set('340103');
      page.chooseDistrict('3501');
      await answer(3, KONAK);
      // 340103 is in the first district's list but not in the new one, so the choice is emptied.
      expect(page.semt_id()).toBe('');
      page.semt_id.set('350101');
      // Choosing the same district again still sends a request, which becomes call 4.
      page.chooseDistrict('3501');
      await answer(4, KONAK);
      expect(page.semt_id()).toBe('350101');
    });

    it("the record's own neighbourhood is kept when the member's district list lacks it", async () => {
      const page = spec.load();
      // 999 is in none of the lists. It came with the record and the member has not changed the
      // district, so it stays, still as a number.
      await answer(1, { ...RECORD, SEMT_ID: 999 });
      await answer(2, KADIKOY);
      expect(page.semt_id()).toBe(999);
    });

    it('offer the lists as read, and an odd answer as empty lists', async () => {
      const page = spec.load();
      // The entry without "ID" is dropped, a text in place of a list counts as empty, and so does
      // the missing "SEMTLER".
      await answer(0, { ILLER: [{ ID: '6', ADI: 'Ankara' }, { ADI: 'Kimliksiz' }], ILCELER: 'yok' });
      expect(page.iller()).toEqual([{ id: '6', name: 'Ankara' }]);
      expect(page.ilceler()).toEqual([]);
      expect(page.semtler()).toEqual([]);
    });
  });

  describe('the save', () => {
    // Fills the form from the record so that the checks pass, saves, and settles the update with
    // the given value or failure. It returns the page once the save has ended.
    async function saved(answerValue: JsonValue | RequestFailure): Promise<ProfileEditPage> {
      const page = spec.load();
      await answer(1, RECORD);
      const done = page.editUser();
      // Lets the save get as far as sending its update; before that there may be no call to
      // answer.
      await settle();
      const update = spec.server.callsOf('updateProfile')[0];
      if (answerValue instanceof RequestFailure) {
        update.answer.reject(answerValue);
      } else {
        update.answer.resolve(answerValue);
      }
      // Also awaited after a rejected request, so a save that passed the failure on would fail the
      // test.
      await done;
      return page;
    }

    it('answered "change_telephone" logs the member out, tells so and resets to a new home screen', async () => {
      await saved('change_telephone');
      expect(spec.busy.events).toEqual(['shown', 'dismissed']);
      expect(spec.toasts.shown).toEqual(['Bilgileriniz başarılı olarak güncellenmiştir. Lütfen tekrar giriş yapınız.']);
      expect(spec.session.snapshot().loggedIn).toBe(false);
      expect(spec.navigation.moves).toEqual(['reset HomePage']);
    });

    // What counts is JavaScript truth: the text '0', an empty object and an empty list are all
    // accepted, while the number 0 in the next table is refused.
    it.each<JsonValue>([true, 'ok', '0', {}, []])('answered %j keeps the login and resets to a new home screen', async (value) => {
      await saved(value);
      expect(spec.toasts.shown).toEqual(['Bilgileriniz başarılı olarak güncellenmiştir.']);
      expect(spec.session.snapshot().loggedIn).toBe(true);
      expect(spec.navigation.moves).toEqual(['reset HomePage']);
    });

    it.each<JsonValue>([false, null, 0, ''])('refused with %j tells so and stays with the form as it was', async (value) => {
      const page = await saved(value);
      expect(spec.toasts.shown).toEqual(['Bilgileriniz güncellenemedi! Lütfen daha sonra tekrar deneyiniz.']);
      expect(spec.session.snapshot().loggedIn).toBe(true);
      expect(spec.navigation.moves).toEqual([]);
      // The name from the record is still in the form, so the member can try again without typing
      // it anew.
      expect(page.fullname()).toBe('Ayşe Yılmaz');
    });

    it('a failed request only dismisses the overlay', async () => {
      await saved(new RequestFailure('offline'));
      expect(spec.busy.events).toEqual(['shown', 'dismissed']);
      expect(spec.toasts.shown).toEqual([]);
      expect(spec.navigation.moves).toEqual([]);
      expect(spec.session.snapshot().loggedIn).toBe(true);
    });
  });
});
