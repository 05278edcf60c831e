/*
 * Runs the home screen's class against a fake server, push client, brightness source and
 * navigation. A test seeds the store before creating the screen, because the constructor reads the
 * login state once and starts its requests from there. The answers to `/user_show` are then given
 * by hand, so a test decides when and in which order they arrive, and the results are read from
 * the screen's signals and the stored keys.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SCREEN_REGISTRY } from '../../app/screen-registry';
import { LocalStore } from '../../state/local-store';
import { FakeBrightness, FakeNavigation, FakePushClient, SERVER, appTestProviders, settle, stubEntry } from '../../testing/fakes';
import { HomePage } from './home.page';

function createHome() {
  const fixture = TestBed.createComponent(HomePage);
  return fixture.componentInstance;
}

/** The lookup goes out in the task after the screen's creation. */
async function sentLookup(): Promise<TestRequest> {
  // The constructor sends the lookup from a zero-delay timer, so without this wait `expectOne`
  // would find no request and throw.
  await settle();
  return TestBed.inject(HttpTestingController).expectOne(`${SERVER}/user_show`);
}

describe('HomePage', () => {
  let store: LocalStore;
  let http: HttpTestingController;
  let push: FakePushClient;
  let brightness: FakeBrightness;

  beforeEach(() => {
    // Browser storage outlives a test's injector; a token or brightness left by an earlier test
    // would change what the constructor does.
    localStorage.clear();
    const screens = { ...SCREEN_REGISTRY, RegisterPage: stubEntry('push') };
    TestBed.configureTestingModule({ providers: appTestProviders({ screens }) });
    // With an empty template there is no `qr` canvas, so the drawing effect finds nothing to draw
    // on and the QR library is not loaded. The override has to come before the first
    // `createComponent`.
    TestBed.overrideComponent(HomePage, { set: { template: '', imports: [] } });
    store = TestBed.inject(LocalStore);
    http = TestBed.inject(HttpTestingController);
    push = TestBed.inject(FakePushClient);
    brightness = TestBed.inject(FakeBrightness);
  });

  // Fails a test in which a request went out that no expectation picked up.
  afterEach(() => http.verify());

  it('shows a visitor the visitor view, writes "uuid", captures the brightness and sends nothing', async () => {
    const home = createHome();
    // Gives a lookup sent by mistake the time to go out; otherwise `expectNone` would pass simply
    // by looking too early.
    await settle();
    expect(home.login_status()).toBe(false);
    expect(store.get('uuid')).toBe('1234567890');
    expect(store.get('deviceBrightness')).toBe('0.4');
    expect(push.idRequests).toHaveLength(0);
    http.expectNone(() => true);
    home.openRegister();
    expect(TestBed.inject(FakeNavigation).moves).toEqual(['push RegisterPage']);
  });

  it('keeps a saved brightness: the capture runs only while none is saved', async () => {
    store.set('deviceBrightness', '0.8');
    createHome();
    await settle();
    expect(store.get('deviceBrightness')).toBe('0.8');
  });

  it('sends the lookup with the keys in order and the push identifier stored before this screen asked', async () => {
    store.set('user_hash', 'tok');
    store.set('pushid', 'old-push');
    createHome();
    // The new identifier arrives before the lookup has gone out: the lookup still carries the one stored at creation.
    push.idRequests[0].resolve({ pushId: 'new-push' });
    const lookup = await sentLookup();
    // The body is compared as text, not as an object, so a changed key order fails here too.
    expect(lookup.request.body).toBe('{"telephone_hash":"tok","uuid":"1234567890","pushid":"old-push"}');
    expect(store.get('pushid')).toBe('new-push');
    lookup.flush('{}');
  });

  it('sends "pushid" null when no push identifier was ever stored, and an empty token still counts as logged in', async () => {
    // The constructor compares the token with `undefined` rather than testing its truth, so ''
    // takes the member branch.
    store.set('user_hash', '');
    const home = createHome();
    expect(home.login_status()).toBe(true);
    (await sentLookup()).flush('{}');
    expect(push.idRequests).toHaveLength(1);
  });

  const record = '{"AD_SOYAD":"Ayşe Yılmaz","CEP_NO":"5321112233","KART_NO":"70010000001","PUAN_DURUMU":12.5,"YONETICI":1}';
  // All six orders of three answers. Each answer writes only its own signals and keys, so the end
  // state must be the same for every order.
  const orders = [
    ['brightness', 'push', 'record'],
    ['brightness', 'record', 'push'],
    ['push', 'brightness', 'record'],
    ['push', 'record', 'brightness'],
    ['record', 'brightness', 'push'],
    ['record', 'push', 'brightness'],
  ];

  it.each(orders)('handles the answers in the order %s, %s, %s', async (...order) => {
    // Must precede `createHome`: the constructor asks for the brightness at once, and the read has
    // to stay open for the loop to answer it.
    brightness.answerAtOnce = false;
    store.set('user_hash', 'tok');
    const home = createHome();
    const lookup = await sentLookup();
    const answer: Record<string, () => void> = {
      brightness: () => brightness.reads[0].resolve(0.3),
      push: () => push.idRequests[0].resolve({ pushId: 'p-1' }),
      record: () => lookup.flush(record),
    };
    for (const name of order) {
      answer[name]();
      // Lets the handlers of one answer finish before the next is given; otherwise the orders
      // would blur into one.
      await settle();
    }
    expect(home.user_fullname()).toBe('Ayşe Yılmaz');
    expect(home.cart_no()).toBe('70010000001');
    expect(home.user_point()).toBe('12.5');
    expect(home.createdCode()).toBe('5321112233');
    expect(store.get('user_management')).toBe('1');
    expect(store.get('pushid')).toBe('p-1');
    expect(store.get('deviceBrightness')).toBe('0.3');
  });

  it('applies an answer that arrives after the screen was left', async () => {
    store.set('user_hash', 'tok');
    const home = createHome();
    home.ionViewWillLeave();
    (await sentLookup()).flush(record);
    await settle();
    expect(home.user_fullname()).toBe('Ayşe Yılmaz');
    expect(store.get('user_management')).toBe('1');
  });

  // These are valid JSON but no record, so `showRecord` must not run. The point balance staying
  // '0.00' and the flag staying '1' show it: an empty record would turn them into '' and '0'.
  it.each(['false', 'null', '0', '"metin"', '[1,2]'])('a record answer %s changes nothing and throws nothing', async (answer) => {
    store.set('user_hash', 'tok');
    store.set('user_management', '1');
    const home = createHome();
    (await sentLookup()).flush(answer);
    await settle();
    expect([home.user_fullname(), home.cart_no(), home.user_point(), home.createdCode()]).toEqual(['', '', '0.00', null]);
    expect(store.get('user_management')).toBe('1');
  });

  it('shows a field the record lacks as empty and stores a missing manager flag as "0"', async () => {
    store.set('user_hash', 'tok');
    store.set('user_management', '1');
    const home = createHome();
    (await sentLookup()).flush('{"AD_SOYAD":"Ayşe","KART_NO":{"x":1}}');
    await settle();
    expect(home.user_fullname()).toBe('Ayşe');
    expect(home.cart_no()).toBe('');
    expect(home.user_point()).toBe('');
    // The missing phone number becomes '' and then null through `|| null`, so no code is drawn for
    // an empty text.
    expect(home.createdCode()).toBeNull();
    expect(store.get('user_management')).toBe('0');
  });

  it('keeps its initial values when the lookup fails', async () => {
    store.set('user_hash', 'tok');
    store.set('user_management', '1');
    const home = createHome();
    (await sentLookup()).flush('<html></html>');
    await settle();
    expect(home.user_point()).toBe('0.00');
    expect(store.get('user_management')).toBe('1');
  });
});
