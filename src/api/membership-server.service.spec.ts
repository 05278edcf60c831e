/*
 * Checks the HTTP side of the membership client against Angular's testing backend, so no request
 * leaves the test. A table pairs each call with the method, path and body it must send, then with
 * a raw answer text and the value read from it. The later tests cover failures: what counts as
 * one, which status and waiting time it carries, and what reaches the debug log. Each test sends
 * first, then answers the pending request through the controller, and only then awaits the
 * promise; awaiting earlier would hang.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS, buildSettings } from '../core/build-settings';
import { DebugLog } from '../core/debug-log.service';
import { PushClient } from '../platform/push-client';
import { BrowserLocalStore } from '../state/browser-local-store';
import { LocalStore } from '../state/local-store';
import { FakeDebugLog, FakePushClient, fake, provideStandIn } from '../testing/fakes';
import { MembershipServer, RequestFailure, encodeSegment } from './membership-server.service';

describe('encodeSegment', () => {
  // `encodeURIComponent` alone leaves the apostrophe, parentheses, asterisk and exclamation mark
  // as they are, but here they must be escaped too. Letters outside ASCII become their UTF-8
  // bytes: 'ç' gives the two bytes C3 A7.
  it.each([
    ['5321112233', '5321112233'],
    ['a/b c%d', 'a%2Fb%20c%25d'],
    ["it's(1)*!", 'it%27s%281%29%2A%21'],
    ['çağ', '%C3%A7a%C4%9F'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
  ])('%s becomes %s', (value, encoded) => {
    expect(encodeSegment(value)).toBe(encoded);
  });
});

describe('MembershipServer', () => {
  const base = 'https://uye.example.test';
  let server: MembershipServer;
  let http: HttpTestingController;
  let store: LocalStore;
  let log: string[];

  beforeEach(() => {
    // The store below is built on the global `localStorage`, so a token set by one test would
    // otherwise still be there for the next.
    localStorage.clear();
    // `provideHttpClientTesting` has to come after `provideHttpClient`, because it replaces the
    // backend which that one registers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideStandIn(BUILD_SETTINGS, { ...buildSettings, serverBaseUrl: base }),
        { provide: LocalStore, useFactory: () => new BrowserLocalStore(localStorage) },
        ...fake(DebugLog, FakeDebugLog),
        ...fake(PushClient, FakePushClient),
      ],
    });
    server = TestBed.inject(MembershipServer);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    // The array is fetched once and read after the requests, so the tests rely on the fake adding
    // to this same array.
    log = TestBed.inject(FakeDebugLog).lines;
  });

  // Fails a test that leaves a request unexpected, for instance when a method sends a second one.
  afterEach(() => http.verify());

  // The server is a parameter because the table is built while the tests are being collected,
  // before `beforeEach` has created one. It also lets a later test pass a watched server through
  // the same rows.
  type Send = (server: MembershipServer) => Promise<unknown>;
  // Mixes numbers, texts and nulls on purpose of the body check: the identifiers 34 and '7' must
  // go out with the JSON type they have here.
  const profile = {
    fullname: 'Ayşe Yılmaz',
    telephone: 5321112233,
    birthdate: '1990-04-12',
    email: 'ayse@example.com',
    gender: 'bayan',
    il_id: 34,
    ilce_id: '7',
    semt_id: null,
    uuid: null,
  };
  // One record serves the facility list, the detail and the suggestion choices, so it shows which
  // fields each reader picks and which it drops.
  const facility = '{"id":3,"title":"Moda","file_url":"/m/3.jpg","content":"Deniz","telephone":"216","mail":"m@x","address":"Kadıköy"}';
  // Holds both a description and a content: the list must keep the first, the detail the second.
  const notice = '{"id":41,"title":"Yeni Yıl","created_at":"2025-12-01","description":"Kısa","content":"Uzun"}';
  // Kept as JSON text because it is flushed as the response body, which makes parsing part of the
  // test. It mixes number and text identifiers and has a null neighbourhood name.
  const record =
    '{"AD_SOYAD":"Ayşe Yılmaz","KART_NO":70010000001,"CEP_NO":"5321112233","EPOSTA":"a@b.c","DOGUM_TARIHI":"4-7-1990","CINSIYET":"BAYAN",' +
    '"IL":"İstanbul","ILCE":"Kadıköy","SEMT":null,"IL_ID":34,"ILCE_ID":"3401","SEMT_ID":340101,"PUAN_DURUMU":12.5,"YONETICI":1,' +
    '"PUAN_HAREKETLER":[{"SUBE_ADI":"Moda","HAREKET_TARIHI":"01.01.2025","HAREKET_TIPI":"1","PUAN_MIKTARI":5}]}';
  // Numbers stay numbers in the fields the profile edit sends back, while the manager flag and the
  // movement amount become texts. The null neighbourhood name reads as an empty text.
  const memberRecord = {
    fullname: 'Ayşe Yılmaz',
    cardNumber: 70010000001,
    telephone: '5321112233',
    email: 'a@b.c',
    birthdate: '4-7-1990',
    gender: 'BAYAN',
    province: 'İstanbul',
    district: 'Kadıköy',
    neighbourhood: '',
    provinceId: 34,
    districtId: '3401',
    neighbourhoodId: 340101,
    balance: 12.5,
    managerFlag: '1',
    movements: [{ place: 'Moda', date: '01.01.2025', kind: 'earning', amount: '5' }],
  };
  /**
   * Every request the app sends: its method, its URL and the exact JSON text of
   * its body; then an answer of the server and what the method makes of it.
   */
  const requests: [string, Send, 'GET' | 'POST', string, string | null, string, unknown][] = [
    [
      'member lookup of the home screen',
      (s) => s.lookUpMember({ pushid: null, uuid: '1234567890', telephone_hash: 't' }),
      'POST',
      '/user_show',
      '{"telephone_hash":"t","uuid":"1234567890","pushid":null}',
      record,
      memberRecord,
    ],
    ['member lookup of the other screens', (s) => s.lookUpMember({ uuid: null, telephone_hash: 't' }), 'POST', '/user_show', '{"telephone_hash":"t","uuid":null}', '[]', null],
    ['login', (s) => s.requestCode({ uuid: null, telephone_cartno: ' 532 ' }), 'POST', '/login', '{"telephone_cartno":" 532 ","uuid":null}', '5321112233', '5321112233'],
    [
      'SMS code',
      (s) => s.confirmCode({ uuid: '1234567890', user_gsm_pass: '0042', user_gsm: '5321112233' }),
      'POST',
      '/code',
      '{"user_gsm":"5321112233","user_gsm_pass":"0042","uuid":"1234567890"}',
      '"jeton"',
      'jeton',
    ],
    ['number check', (s) => s.checkNumber('532 11/22'), 'GET', '/user_control/532%2011%2F22', null, 'false', false],
    [
      'registration',
      (s) => s.registerMember({ uuid: null, gender: 'bay', birthdate: '', email: 'a@b.c', telephone: '5321112233', surname: 'Yılmaz', name: 'Ali' }),
      'POST',
      '/users',
      '{"name":"Ali","surname":"Yılmaz","telephone":"5321112233","email":"a@b.c","birthdate":"","gender":"bay","uuid":null}',
      'true',
      true,
    ],
    ['contract', (s) => s.fetchContract(), 'GET', '/contract', null, '{"content":"Madde 1"}', 'Madde 1'],
    [
      'places',
      (s) => s.fetchPlaces(),
      'GET',
      '/il_ilce_semt',
      null,
      '{"ILLER":[{"ID":34,"ADI":"İstanbul"}],"ILCELER":[{"ID":"3401","ADI":"Kadıköy"}],"SEMTLER":[]}',
      { provinces: [{ id: '34', name: 'İstanbul' }], districts: [{ id: '3401', name: 'Kadıköy' }], neighbourhoods: [] },
    ],
    ['neighbourhoods', (s) => s.fetchNeighbourhoods(12), 'GET', '/ilce_semt/12', null, '{"SEMTLER":[{"ID":5,"ADI":"Moda"}]}', [{ id: '5', name: 'Moda' }]],
    [
      'profile update',
      (s) => s.updateProfile('to/k en', { ...profile }),
      'POST',
      '/users/to%2Fk%20en',
      '{"fullname":"Ayşe Yılmaz","telephone":5321112233,"birthdate":"1990-04-12","email":"ayse@example.com","gender":"bayan","il_id":34,"ilce_id":"7","semt_id":null,"uuid":null}',
      '"change_telephone"',
      'change_telephone',
    ],
    [
      'deletion code',
      (s) => s.requestDeletionCode({ uuid: '1234567890', telephone_hash: 'jeton' }),
      'POST',
      '/account_deletion_code',
      '{"telephone_hash":"jeton","uuid":"1234567890"}',
      'true',
      true,
    ],
    [
      'account deletion',
      (s) => s.deleteAccount({ code: '0042', uuid: null, telephone_hash: 'jeton' }),
      'POST',
      '/account_deletion',
      '{"telephone_hash":"jeton","uuid":null,"code":"0042"}',
      'false',
      false,
    ],
    ['facilities', (s) => s.fetchFacilities(), 'GET', '/facilities', null, `[${facility}]`, [{ id: '3', title: 'Moda', file_url: '/m/3.jpg' }]],
    [
      'facility',
      (s) => s.fetchFacility('3'),
      'GET',
      '/facilities/3',
      null,
      facility,
      { file_url: '/m/3.jpg', title: 'Moda', content: 'Deniz', telephone: '216', mail: 'm@x', address: 'Kadıköy' },
    ],
    ['notices', (s) => s.fetchNotices(), 'GET', '/notices', null, `[${notice}]`, [{ id: '41', title: 'Yeni Yıl', created_at: '2025-12-01', description: 'Kısa' }]],
    ['notice', (s) => s.fetchNotice(41), 'GET', '/notices/41', null, notice, { title: 'Yeni Yıl', created_at: '2025-12-01', content: 'Uzun' }],
    ['tenders', (s) => s.fetchTenders(), 'GET', '/tenders', null, '[{"title":"Çatı","created_at":"2025","file_url":"/t.pdf"}]', [{ title: 'Çatı', created_at: '2025', file_url: '/t.pdf' }]],
    ['facilities of the suggestion form', (s) => s.fetchSuggestionFacilities(), 'GET', '/facilities_', null, `[${facility}]`, [{ value: '3', label: 'Moda' }]],
    ['tables of a facility', (s) => s.fetchFacilityTables("it's 2"), 'GET', '/facility_tables/it%27s%202', null, '[{"id":7,"table_name":"Salon 1"}]', [{ value: '7', label: 'Salon 1' }]],
    [
      'suggestion',
      (s) => s.sendSuggestion({ content: 'Masa kirli', images: null, table: '4', facility: '2', email: '', telephone: '5321112233', fullname: '' }),
      'POST',
      '/info',
      '{"fullname":"","telephone":"5321112233","email":"","facility":"2","table":"4","images":null,"content":"Masa kirli"}',
      '0',
      false,
    ],
    [
      'suggestion with a photo, as its whole data address',
      (s) => s.sendSuggestion({ content: ' ', images: 'data:image/jpeg;base64,/9j/4A==', table: '4', facility: '2', email: 'a@b.c', telephone: 'x', fullname: 'Ali' }),
      'POST',
      '/info',
      '{"fullname":"Ali","telephone":"x","email":"a@b.c","facility":"2","table":"4","images":"data:image/jpeg;base64,/9j/4A==","content":" "}',
      '"0"',
      true,
    ],
  ];

  // The calls list their keys in another order than the expected bodies, such as `pushid` first in
  // the home screen lookup, so the client has to arrange them itself. Optional keys count too: the
  // second lookup passes no `pushid` and its body must not contain one.
  it.each(requests)('sends the %s with its keys in the documented order and no header of its own, and reads its answer', async (_name, send, method, path, body, answerText, read) => {
    const answer = send(server);
    // Nothing is awaited between the call and this line, so the method must issue its request
    // synchronously.
    const request = http.expectOne(`${base}${path}`);
    expect(request.request.method).toBe(method);
    // Both sides are strings, or null for a GET, so a changed key order or a number sent as a text
    // fails here.
    expect(request.request.body).toBe(body);
    // Looks at the headers set on the request itself; those Angular's real backend adds when
    // sending do not appear here.
    expect(request.request.headers.keys()).toEqual([]);
    // The raw text decides the type: `0` is a number and reads as refused, whereas `"0"` in quotes
    // is a text and reads as accepted, as the two suggestion rows show.
    request.flush(answerText);
    expect(await answer).toEqual(read);
  });

  // Guards the table against gaps: a method added to the client without a row makes this test
  // fail.
  it('has a method for every request of the app, and the table above calls each of them', async () => {
    const called = new Set<string>();
    // Records each property name read from the server. Methods run with the proxy as `this`, so
    // the helpers they use are recorded as well; that does not matter, as only missing endpoints
    // are looked for.
    const watched = new Proxy(server, {
      get: (target, name, receiver) => (called.add(String(name)), Reflect.get(target, name, receiver) as unknown),
    });
    // The requests are answered one by one because two rows share `/user_show` and two share
    // `/info`: with both pending, `expectOne` would find two matches and throw.
    for (const [, send, , path] of requests) {
      const answer = send(watched);
      // The text `null` is valid JSON that the readers accept, so each promise resolves whatever
      // the method returns.
      http.expectOne(`${base}${path}`).flush('null');
      await answer;
    }
    // TypeScript's private methods are still ordinary names on the prototype, so they have to be
    // listed here. A new helper needs its name added, or the count below is off.
    const helpers = ['constructor', 'get', 'post', 'url', 'answer', 'fail', 'masked'];
    // Class methods are not enumerable, so `Object.keys` would find none of them.
    const endpoints = Object.getOwnPropertyNames(MembershipServer.prototype).filter((name) => !helpers.includes(name));
    // Matches the 19 entries of `ANSWER_READERS`; the table has 21 rows because the lookup and the
    // suggestion appear twice.
    expect(endpoints).toHaveLength(19);
    // Comparing names instead of a count makes a failure tell which method has no row.
    expect(endpoints.filter((name) => !called.has(name))).toEqual([]);
  });

  // Both bodies arrive with status 200, so it is the failed JSON parsing that must turn them into
  // a rejection instead of an empty list.
  it.each([
    ['an empty body', ''],
    ['an HTML page', '<!doctype html><html><body>Bakımdayız</body></html>'],
  ])('takes %s as a failure and logs it', async (_case, body) => {
    const answer = server.fetchFacilities();
    http.expectOne(`${base}/facilities`).flush(body);
    await expect(answer).rejects.toBeInstanceOf(RequestFailure);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('GET https://uye.example.test/facilities failed');
  });

  // With status 200 the body `false` would read as an empty list of notices, so the status has to
  // be judged before the body.
  it('takes an HTTP error status as a failure even when its body is JSON', async () => {
    const answer = server.fetchNotices();
    http.expectOne(`${base}/notices`).flush('false', { status: 500, statusText: 'Internal Server Error' });
    await expect(answer).rejects.toBeInstanceOf(RequestFailure);
    expect(log[0]).toContain('500');
  });

  // The waiting time is kept only for status 503 and only when given in seconds: '5' becomes the
  // number 5, a date gives null, and a 429 with the same header gives null too.
  it.each<[string, number, Record<string, string>, number | null]>([
    ['a busy answer with its seconds', 503, { 'Retry-After': '5' }, 5],
    ['a busy answer with a date', 503, { 'Retry-After': 'Fri, 25 Dec 2026 10:00:00 GMT' }, null],
    ['a busy answer without one', 503, {}, null],
    ['another error with one', 429, { 'Retry-After': '5' }, null],
    ['a body too large', 413, {}, null],
  ])('notes the status and the Retry-After of %s', async (_case, status, headers, seconds) => {
    const answer = server.sendSuggestion({ fullname: '', telephone: '5', email: '', facility: '1', table: '2', images: null, content: 'x' });
    http.expectOne(`${base}/info`).flush('{}', { status, statusText: 'Refused', headers });
    // Turns the rejection into a value whose fields can be examined. Had the call succeeded, its
    // result would fail the type check on the next line.
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect([(failure as RequestFailure).status, (failure as RequestFailure).retryAfterSeconds]).toEqual([status, seconds]);
  });

  // The status is null unless the server answered with an error status. Angular reports a broken
  // connection as status 0, and a page that is not JSON comes with 200; neither number may show up
  // in the failure.
  it.each<[string, (request: TestRequest) => void]>([
    ['no answer', (request) => request.error(new ProgressEvent('error'))],
    ['an answer that is not JSON', (request) => request.flush('<html></html>')],
  ])('gives a failure with %s no status', async (_case, answerWith) => {
    const answer = server.fetchFacilities();
    answerWith(http.expectOne(`${base}/facilities`));
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).status).toBeNull();
  });

  it('masks the login token wherever it would appear in the log', async () => {
    // The slash and the blank make the raw token differ from its encoded form in the URL, so
    // masking only one of the two forms would not be enough.
    const token = 'gizli/anahtar 42';
    store.set('user_hash', token);
    const answer = server.updateProfile(token, { ...profile });
    http.expectOne(`${base}/users/${encodeSegment(token)}`).flush('oops', { status: 502, statusText: 'Bad Gateway' });
    await expect(answer).rejects.toBeInstanceOf(RequestFailure);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('POST https://uye.example.test/users/*** failed');
    // The raw and the encoded token both begin with this word, so the check catches either form,
    // even when cut short.
    expect(log[0]).not.toContain('gizli');
    expect(log[0]).not.toContain(encodeSegment(token));
  });

  // The token is passed to the call but not stored, so the masking cannot depend on finding it in
  // the store.
  it('masks the token in the path of a profile update even after it left the store', async () => {
    const token = 'eski-anahtar';
    const answer = server.updateProfile(token, { ...profile });
    http.expectOne(`${base}/users/${token}`).flush('', { status: 500, statusText: 'Internal Server Error' });
    await expect(answer).rejects.toBeInstanceOf(RequestFailure);
    // Compares the whole line because the URL occurs in it twice: once written by the client and
    // once inside Angular's own error message. Both must be masked.
    expect(log).toEqual(['POST https://uye.example.test/users/*** failed: Http failure response for https://uye.example.test/users/***: 500 Internal Server Error']);
  });
});
