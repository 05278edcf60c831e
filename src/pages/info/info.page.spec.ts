/*
 * Checks the suggestion form against a fake server and a fake photo picker whose answers each case
 * settles by hand, in the order it needs. `filledForm` brings the screen to the point where a send
 * is possible; a case then changes fields, picks photos or calls `save_info`, and settles the
 * recorded call. What follows is read from the fields and from the recorded toasts, overlay events
 * and navigation moves. The last group adds a fake clock, since there the screen waits before it
 * sends a second time.
 */
import { JsonValue } from '../../api/acceptance';
import { RequestFailure } from '../../api/membership-server.service';
import { settle } from '../../testing/fakes';
import { screenSpec } from '../../testing/screen-spec';
import { suggestionPhotoLimitBytes } from '@melvat/contract';
import { InfoPage } from './info.page';

describe('InfoPage', () => {
  // With the fake server a call is recorded with its endpoint, its arguments and an `answer` to
  // resolve or reject, so a case can leave requests pending, answer them out of order or fail them
  // with a chosen `RequestFailure`.
  const spec = screenSpec(InfoPage, { fakeServer: true });

  /** A form with every required line filled, the tables of facility 2 offered. */
  async function filledForm(): Promise<InfoPage> {
    // The order matters: choosing a facility clears the table, so the table comes after it, once
    // the list that offers it has arrived. No photo is set here; cases that need one set `bigImg`
    // themselves.
    const page = spec.load();
    page.chooseFacility('2');
    spec.server.callsOf('fetchFacilityTables')[0].answer.resolve([{ id: 7, table_name: 'Salon 1' }]);
    await settle();
    page.chooseTable('7');
    page.telephone.set('5321112233');
    page.content.set('Masa kirli');
    return page;
  }

  it('asks for the form’s own facility list on load and offers each entry under the text form of its id', async () => {
    const page = spec.load();
    expect(spec.server.calls.map((call) => call.endpoint)).toEqual(['fetchSuggestionFacilities']);
    // Undefined means no answer yet, which differs from the empty list of an answer that offers
    // nothing.
    expect(page.facilities()).toBeUndefined();
    // The numeric id 1 must come out as the text '1'. The entry without an id and the bare text
    // are dropped without spoiling the rest, and the extra field is ignored.
    spec.server.calls[0].answer.resolve([{ id: 1, title: 'Moda' }, { id: 'b-2', title: 'Çamlıca', extra: true }, { title: 'Kimliksiz' }, 'x']);
    await settle();
    expect(page.facilities()).toEqual([
      { value: '1', label: 'Moda' },
      { value: 'b-2', label: 'Çamlıca' },
    ]);
  });

  // An answer that is no list still counts as an answer: the result is an empty list, not the
  // undefined of a pending request.
  it.each<[string, JsonValue]>([
    ['an object', { id: 1 }],
    ['null', null],
    ['a text', 'liste'],
  ])('offers no facility when the list answer is %s', async (_case, answer) => {
    const page = spec.load();
    spec.server.calls[0].answer.resolve(answer);
    await settle();
    expect(page.facilities()).toEqual([]);
  });

  it('clears the chosen table and the offered tables when the facility changes, and asks for the new tables', async () => {
    const page = await filledForm();
    expect(page.selecttable()).toBe('7');
    page.chooseFacility('3');
    expect(page.selectfacility()).toBe('3');
    expect(page.selecttable()).toBe('');
    // The old tables go at once, before the new answer arrives, so a table of facility 2 can't be
    // chosen for facility 3.
    expect(page.facility_tables()).toBeUndefined();
    expect(spec.server.callsOf('fetchFacilityTables').map((call) => call.args)).toEqual([['2'], ['3']]);
    spec.server.callsOf('fetchFacilityTables')[1].answer.resolve([{ id: 12, table_name: 'Bahçe 1' }]);
    await settle();
    expect(page.facility_tables()).toEqual([{ value: '12', label: 'Bahçe 1' }]);

    // The same facility again is no change.
    page.chooseFacility('3');
    expect(spec.server.callsOf('fetchFacilityTables')).toHaveLength(2);
  });

  it('fills the table list only with the answer for the facility still chosen, whatever the order of the answers', async () => {
    const page = spec.load();
    page.chooseFacility('1');
    page.chooseFacility('2');
    const [first, second] = spec.server.callsOf('fetchFacilityTables');
    // The later request is answered first. When the answer for facility 1 then arrives, facility 2
    // is the chosen one, so 'A1' must not replace 'B1'.
    second.answer.resolve([{ id: 7, table_name: 'B1' }]);
    await settle();
    first.answer.resolve([{ id: 1, table_name: 'A1' }]);
    await settle();
    expect(page.facility_tables()).toEqual([{ value: '7', label: 'B1' }]);
  });

  it('offers no tables of the former facility when the new table request fails', async () => {
    const page = await filledForm();
    page.chooseFacility('3');
    spec.server.callsOf('fetchFacilityTables')[1].answer.reject(new RequestFailure('GET /facility_tables/3 failed'));
    await settle();
    expect(page.facility_tables()).toBeUndefined();
    expect(page.selecttable()).toBe('');
  });

  /** The failure toast, with the form as filled (and the photo) still there and no spec.navigation. */
  function expectRefusedWithEverythingKept(page: InfoPage): void {
    expect(spec.toasts.shown).toEqual(['Öneri/Şikayet bildiriminiz alınamadı! Lütfen daha sonra tekrar deneyiniz.']);
    // The caller must have filled the form with `filledForm` and set `bigImg` to exactly this
    // short address, or the comparison fails.
    expect([page.selectfacility(), page.selecttable(), page.telephone(), page.content(), page.bigImg()]).toEqual([
      '2',
      '7',
      '5321112233',
      'Masa kirli',
      'data:image/jpeg;base64,/9j/',
    ]);
    expect(spec.navigation.moves).toEqual([]);
  }

  // The rows also fix the order of the checks: emptying the facility clears the table too, yet the
  // facility toast is the one shown, and with both phone and message empty the phone is named
  // first.
  const missing: [string, (page: InfoPage) => void, string][] = [
    ['no facility', (page) => page.chooseFacility(''), 'Lütfen tesis seçiniz.'],
    ['no table', (page) => page.chooseTable(''), 'Lütfen masa seçiniz.'],
    ['no phone', (page) => page.telephone.set(''), 'Lütfen cep telefonu numaranızı giriniz.'],
    ['no message', (page) => page.content.set(''), 'Lütfen mesaj alanını giriniz.'],
    ['neither phone nor message', (page) => (page.telephone.set(''), page.content.set('')), 'Lütfen cep telefonu numaranızı giriniz.'],
  ];

  it.each(missing)('with %s shows its toast and sends nothing', async (_case, leaveOut, toast) => {
    const page = await filledForm();
    leaveOut(page);
    // Can be awaited directly, since a form with a gap makes no request that would need an answer.
    await page.save_info();
    expect(spec.toasts.shown).toEqual([toast]);
    expect(spec.server.callsOf('sendSuggestion')).toEqual([]);
    expect(spec.busy.events).toEqual([]);
  });

  it('sends the fields as typed, blanks and short numbers included, with no photo as null', async () => {
    const page = await filledForm();
    page.telephone.set('53a');
    page.content.set('   ');
    const sending = page.save_info();
    // The call is already recorded when `save_info` returns its promise, so its arguments can be
    // read before the answer. Name and email are optional and go out as empty texts.
    expect(spec.server.callsOf('sendSuggestion')[0].args).toEqual([
      { fullname: '', telephone: '53a', email: '', facility: '2', table: '7', images: null, content: '   ' },
    ]);
    spec.server.callsOf('sendSuggestion')[0].answer.resolve(true);
    await sending;
  });

  it('sends the whole data address of the photo that was picked last; a failed or cancelled pick keeps it', async () => {
    const page = await filledForm();
    const first = page.loadImage();
    // The picker hands over bare Base64 text; the screen puts the `data:image/jpeg;base64,` prefix
    // before it.
    spec.picker.picks[0].resolve('/9j/first');
    await first;
    expect(page.bigImg()).toBe('data:image/jpeg;base64,/9j/first');
    const second = page.loadImage();
    spec.picker.picks[1].resolve('/9j/second');
    await second;
    const failed = page.loadImage();
    spec.picker.picks[2].reject(new Error('No access to photos'));
    await failed;
    const cancelled = page.loadImage();
    // Null stands for a cancelled pick. Unlike the rejected pick before it, it leaves no line in
    // the log, which is why exactly one line is expected below.
    spec.picker.picks[3].resolve(null);
    await cancelled;
    expect(page.bigImg()).toBe('data:image/jpeg;base64,/9j/second');
    expect(spec.log.lines).toEqual(['gallery error: No access to photos']);

    const sending = page.save_info();
    const [suggestion] = spec.server.callsOf('sendSuggestion')[0].args as [{ images: string }];
    expect(suggestion.images).toBe('data:image/jpeg;base64,/9j/second');
    spec.server.callsOf('sendSuggestion')[0].answer.resolve(true);
    await sending;
  });

  /** Base64 text of a picture of `bytes` bytes. */
  const base64Of = (bytes: number): string => {
    // Three bytes take four characters, and `=` fills up the last group. For 4 bytes the padding
    // is 2, so '/9j/' is extended to 8 - 2 = 6 characters and the result is '/9j/AA=='. It needs
    // at least 3 bytes, because `padEnd` never shortens the four starting characters.
    const padding = (3 - (bytes % 3)) % 3;
    return '/9j/'.padEnd(Math.ceil(bytes / 3) * 4 - padding, 'A') + '='.repeat(padding);
  };

  // The length of the text alone can't tell neighbouring sizes apart: 4 and 5 bytes both give 8
  // characters and differ only in their padding. Hence the cases one and two bytes over the limit.
  it.each<[string, number, boolean]>([
    ['at the limit', suggestionPhotoLimitBytes, true],
    ['a byte over the limit', suggestionPhotoLimitBytes + 1, false],
    ['two bytes over the limit', suggestionPhotoLimitBytes + 2, false],
  ])('takes a photo %s only when the server would, and keeps the earlier one and every field otherwise', async (_case, bytes, taken) => {
    const page = await filledForm();
    page.bigImg.set('data:image/jpeg;base64,/9j/');
    const picked = page.loadImage();
    spec.picker.picks[0].resolve(base64Of(bytes));
    await picked;
    // The lengths are enough to tell the two photos apart, as the earlier one is only a few
    // characters long.
    expect(page.bigImg()?.length).toBe(taken ? 'data:image/jpeg;base64,'.length + base64Of(bytes).length : 'data:image/jpeg;base64,/9j/'.length);
    expect(spec.toasts.shown).toEqual(taken ? [] : ['Fotoğraf çok büyük; en fazla 30 MB olabilir.']);
    expect([page.selectfacility(), page.selecttable(), page.telephone(), page.content()]).toEqual(['2', '7', '5321112233', 'Masa kirli']);
    expect(spec.server.callsOf('sendSuggestion')).toEqual([]);
  });

  // Acceptance follows JavaScript truthiness, not a comparison with `true`: an empty object, an
  // empty list and the text "0" are all truthy.
  it.each<[string, JsonValue]>([
    ['true', true],
    ['an empty object', {}],
    ['an empty list', []],
    ['the text "0"', '0'],
  ])('takes %s as accepted: clears the form, then the toast, then a new home screen', async (_case, answer) => {
    const page = await filledForm();
    page.fullname.set('Ali');
    page.email.set('a@b.c');
    page.bigImg.set('data:image/jpeg;base64,/9j/');
    const sending = page.save_info();
    spec.server.callsOf('sendSuggestion')[0].answer.resolve(answer);
    await sending;
    expect(spec.busy.events).toEqual(['shown', 'dismissed']);
    expect([page.fullname(), page.telephone(), page.email(), page.selectfacility(), page.selecttable(), page.content()]).toEqual(['', '', '', '', '', '']);
    expect(page.bigImg()).toBeNull();
    expect(spec.toasts.shown).toEqual(['Öneri/Şikayet bildiriminiz alındı.']);
    expect(spec.navigation.moves).toEqual(['reset HomePage']);
    expect(spec.navigation.items).toEqual([undefined]);
  });

  // The falsy counterparts of the accepted answers: the number 0 refuses, whereas the text "0"
  // above accepts.
  it.each<[string, JsonValue]>([
    ['false', false],
    ['null', null],
    ['0', 0],
    ['the empty text', ''],
  ])('takes %s as a refusal: its toast, and every field and the photo stay', async (_case, answer) => {
    const page = await filledForm();
    // `expectRefusedWithEverythingKept` expects this very photo.
    page.bigImg.set('data:image/jpeg;base64,/9j/');
    const sending = page.save_info();
    spec.server.callsOf('sendSuggestion')[0].answer.resolve(answer);
    await sending;
    expectRefusedWithEverythingKept(page);
  });

  it('on a failed send only dismisses the overlay: no toast, nothing cleared, no navigation', async () => {
    const page = await filledForm();
    const sending = page.save_info();
    // The second argument is the Retry-After in seconds, here none, and the third the HTTP status.
    // The failure is handled inside `save_info`, so `sending` resolves all the same.
    spec.server.callsOf('sendSuggestion')[0].answer.reject(new RequestFailure('POST /info failed: 500', null, 500));
    await sending;
    expect(spec.busy.events).toEqual(['shown', 'dismissed']);
    expect(spec.toasts.shown).toEqual([]);
    expect(page.content()).toBe('Masa kirli');
    expect(spec.navigation.moves).toEqual([]);
  });

  it('tells the sender when the server took the suggestion for too large, and keeps every field and the photo', async () => {
    const page = await filledForm();
    page.bigImg.set('data:image/jpeg;base64,/9j/');
    const sending = page.save_info();
    // Status 413 gets a toast of its own, unlike the 500 above, because the sender can help it by
    // picking a smaller photo.
    spec.server.callsOf('sendSuggestion')[0].answer.reject(new RequestFailure('POST /info failed: 413', null, 413));
    await sending;
    expect(spec.busy.events).toEqual(['shown', 'dismissed']);
    expect(spec.toasts.shown).toEqual(['Öneri/Şikayet bildiriminiz çok büyük olduğu için gönderilemedi. Lütfen daha küçük bir fotoğraf seçiniz.']);
    expect([page.selectfacility(), page.selecttable(), page.telephone(), page.content(), page.bigImg()]).toEqual([
      '2', '7', '5321112233', 'Masa kirli', 'data:image/jpeg;base64,/9j/',
    ]);
    expect(spec.navigation.moves).toEqual([]);
  });

  describe('when the server is busy', () => {
    const busyFailure = (seconds: number | null) => new RequestFailure('POST /info failed: 503', seconds);

    // Runs after a failed case as well, so the fake clock can't leak into later cases, which fill
    // their form with real timers.
    afterEach(() => vi.useRealTimers());

    /** The form filled with real timers; the waits after it are on the fake clock. */
    async function filledFormOnFakeClock(): Promise<InfoPage> {
      const page = await filledForm();
      vi.useFakeTimers();
      return page;
    }

    // Leaves the screen one millisecond before its second send: for 5 seconds the clock stands at
    // 4999 ms. The caller advances the last millisecond itself and so sees both sides of the
    // moment.
    async function refusedOnce(seconds: number): Promise<{ page: InfoPage; sending: Promise<void> }> {
      const page = await filledFormOnFakeClock();
      page.bigImg.set('data:image/jpeg;base64,/9j/');
      const sending = page.save_info();
      spec.server.callsOf('sendSuggestion')[0].answer.reject(busyFailure(seconds));
      // The async variant also lets promise callbacks run between timers, so the rejection is
      // handled and the wait has begun before the time passes.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      // The promise is wrapped in an object on purpose: returned bare from an async function it
      // would be awaited here, and it can't settle until the caller moves the clock on.
      return { page, sending };
    }

    it('sends the same suggestion once more after its Retry-After, under the same overlay, and takes the answer', async () => {
      const { page, sending } = await refusedOnce(5);
      expect(spec.server.callsOf('sendSuggestion')).toHaveLength(1);
      expect(spec.busy.events).toEqual(['shown']);
      await vi.advanceTimersByTimeAsync(1);
      const [first, second] = spec.server.callsOf('sendSuggestion');
      // The refusal must not have touched the suggestion, so both sends carry equal arguments.
      expect(second.args).toEqual(first.args);
      second.answer.resolve(true);
      await sending;
      // A single pair of events for two sends: the overlay stays up through the wait.
      expect(spec.busy.events).toEqual(['shown', 'dismissed']);
      expect(spec.toasts.shown).toEqual(['Öneri/Şikayet bildiriminiz alındı.']);
      expect(page.content()).toBe('');
      expect(spec.navigation.moves).toEqual(['reset HomePage']);
    });

    it.each<[string, unknown]>([
      ['refused again', busyFailure(5)],
      ['failing otherwise', new RequestFailure('POST /info failed: 0 Unknown Error')],
    ])('shows the failure toast when the second send is %s, and keeps everything', async (_case, secondFailure) => {
      // Ten seconds is the longest wait still accepted; the next case shows that 11 is refused.
      // After a wait, a failure of either kind brings the toast, while a plain failure of the
      // first send shows none.
      const { page, sending } = await refusedOnce(10);
      await vi.advanceTimersByTimeAsync(1);
      spec.server.callsOf('sendSuggestion')[1].answer.reject(secondFailure);
      await sending;
      expect(spec.server.callsOf('sendSuggestion')).toHaveLength(2);
      expect(spec.busy.events).toEqual(['shown', 'dismissed']);
      expectRefusedWithEverythingKept(page);
    });

    it.each<[string, number | null]>([
      ['a Retry-After beyond ten seconds', 11],
      ['no Retry-After', null],
    ])('does not send again on a refusal with %s', async (_case, seconds) => {
      const page = await filledFormOnFakeClock();
      const sending = page.save_info();
      spec.server.callsOf('sendSuggestion')[0].answer.reject(busyFailure(seconds));
      // Resolves without the clock being moved, so the screen gave up at once and did not start a
      // wait.
      await sending;
      // Twenty seconds exceed the 11 asked for, so a send that was merely postponed would show up
      // in the count.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(spec.server.callsOf('sendSuggestion')).toHaveLength(1);
      expect(spec.busy.events).toEqual(['shown', 'dismissed']);
      expect(page.content()).toBe('Masa kirli');
    });
  });
});
