/*
 * Checks which answers count as accepted, how a path segment is encoded, and how the server client
 * sends requests and turns bad answers into RequestFailure. The client runs on Angular's testing
 * backend, which answers nothing by itself: a test starts the call, catches the request with
 * expectOne, answers it with flush and only then awaits the promise. Awaiting before the flush
 * would hang. Log lines are collected in an array that starts empty for each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS, buildSettings } from '../app/build-settings';
import { DebugLog } from '../app/debug-log.service';
import { BrowserLocalStore } from '../state/browser-local-store';
import { LocalStore } from '../state/local-store';
import { JsonValue, isAccepted } from './acceptance';
import { MembershipServer, RequestFailure, encodeSegment } from './membership-server.service';

describe('isAccepted', () => {
  // The rows follow JavaScript truthiness: false, null, 0 and the empty text are refused, while an
  // empty array, an empty object and the texts '0' and 'false' are accepted.
  it.each<[JsonValue, boolean]>([
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [[], true],
    [{}, true],
    ['0', true],
    [true, true],
    [1, true],
    [-1, true],
    ['false', true],
    ['token', true],
  ])('%j is accepted: %s', (answer, accepted) => {
    expect(isAccepted(answer)).toBe(accepted);
  });
});

describe('encodeSegment', () => {
  // encodeURIComponent alone would leave ' ( ) * and ! as they are, so the third row asks for more
  // than that call. Letters outside ASCII are encoded as their UTF-8 bytes: ç becomes %C3%A7.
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
    // The browser storage outlives a single test, so a login token stored by one would otherwise
    // still be there for the next.
    localStorage.clear();
    log = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BUILD_SETTINGS, useValue: { ...buildSettings, serverBaseUrl: base } },
        { provide: LocalStore, useFactory: () => new BrowserLocalStore(localStorage) },
        { provide: DebugLog, useValue: { write: (text: string) => log.push(text) } },
      ],
    });
    server = TestBed.inject(MembershipServer);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
  });

  // Fails a test that leaves a request unmatched by expectOne, which catches stray calls.
  afterEach(() => http.verify());

  it('posts the JSON text of the body with its keys in the order built and no header of its own', async () => {
    const answer = server.post('/user_show', { telephone_hash: 'abc', uuid: '1234567890', pushid: null });
    const request = http.expectOne(`${base}/user_show`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('{"telephone_hash":"abc","uuid":"1234567890","pushid":null}');
    // This sees only headers set on the request object, not those the browser adds when sending.
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('{"AD_SOYAD":"Ayşe Yılmaz"}');
    expect(await answer).toEqual({ AD_SOYAD: 'Ayşe Yılmaz' });
  });

  it('appends one percent-encoded segment to the path of a GET without a body', async () => {
    const answer = server.get('/user_control/', '53 2/1%');
    // The slash has to become %2F, or the value would split into two path segments; the space
    // becomes %20 and the percent sign %25.
    const request = http.expectOne(`${base}/user_control/53%202%2F1%25`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush('true');
    expect(await answer).toBe(true);
  });

  it.each([
    ['an empty body', ''],
    ['an HTML page', '<!doctype html><html><body>Bakımdayız</body></html>'],
  ])('takes %s as a failure and logs it', async (_case, body) => {
    const answer = server.get('/facilities');
    // flush answers with status 200 unless told otherwise, so here the failure comes from the
    // body, which is not valid JSON in either case.
    http.expectOne(`${base}/facilities`).flush(body);
    await expect(answer).rejects.toBeInstanceOf(RequestFailure);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('GET https://uye.example.test/facilities failed');
  });

  it('takes an HTTP error status as a failure even when its body is JSON', async () => {
    const answer = server.get('/notices');
    // The text 'false' is valid JSON and would pass as an answer, so the status has to decide.
    http.expectOne(`${base}/notices`).flush('false', { status: 500, statusText: 'Internal Server Error' });
    await expect(answer).rejects.toBeInstanceOf(RequestFailure);
    expect(log[0]).toContain('500');
  });

  it('masks the login token wherever it would appear in the log', async () => {
    // The slash and the space make the encoded form, gizli%2Fanahtar%2042, differ from the raw
    // token, so the checks below look for both.
    const token = 'gizli/anahtar 42';
    store.set('user_hash', token);
    const answer = server.post('/users/', { fullname: 'Ayşe' }, token);
    http.expectOne(`${base}/users/${encodeSegment(token)}`).flush('oops', { status: 502, statusText: 'Bad Gateway' });
    await expect(answer).rejects.toBeInstanceOf(RequestFailure);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('POST https://uye.example.test/users/*** failed');
    expect(log[0]).not.toContain('gizli');
    expect(log[0]).not.toContain(encodeSegment(token));
  });
});
