import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../state/local-store';
import { FakeBusyOverlay, FakeNavigation, FakeToasts, SERVER, appTestProviders, settle } from '../../testing/fakes';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let store: LocalStore;
  let http: HttpTestingController;
  let navigation: FakeNavigation;
  let toasts: FakeToasts;
  let busy: FakeBusyOverlay;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: appTestProviders() });
    store = TestBed.inject(LocalStore);
    http = TestBed.inject(HttpTestingController);
    navigation = TestBed.inject(FakeNavigation);
    toasts = TestBed.inject(FakeToasts);
    busy = TestBed.inject(FakeBusyOverlay);
  });

  afterEach(() => http.verify());

  function loadLogin(): LoginPage {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
    return page;
  }

  it('checks for an empty field before sending anything', async () => {
    await loadLogin().loginUser();
    expect(toasts.shown).toEqual(['Lütfen cep telefonu yada kart numaranızı giriniz.']);
    http.expectNone(() => true);
  });

  it('sends the typed text unchanged with "uuid" null when absent, and stores a numeric answer as its digits', async () => {
    const page = loadLogin();
    page.telephone_cartno.set('  ');
    const done = page.loginUser();
    const request = http.expectOne(`${SERVER}/login`);
    expect(request.request.body).toBe('{"telephone_cartno":"  ","uuid":null}');
    request.flush('5321112233');
    await done;
    expect(store.get('user_gsm')).toBe('5321112233');
    expect(navigation.moves).toEqual(['push SmsCodePage']);
    expect(busy.events).toEqual(['shown', 'dismissed']);
  });

  it.each(['false', 'null', '0', '""'])('refuses the answer %s with its toast and stays', async (answer) => {
    const login = loadLogin();
    login.telephone_cartno.set('5321112233');
    const loginDone = login.loginUser();
    http.expectOne(`${SERVER}/login`).flush(answer);
    await loginDone;
    expect(toasts.shown).toEqual(['Bilgileriniz doğrulanamadı! Lütfen tekrar deneyiniz.']);
    expect(store.has('user_gsm')).toBe(false);
    expect(navigation.moves).toEqual([]);
  });

  it('on a failed request only dismisses the overlay: no toast, no store change, no navigation', async () => {
    const page = loadLogin();
    page.telephone_cartno.set('5321112233');
    const done = page.loginUser();
    http.expectOne(`${SERVER}/login`).flush('', { status: 503, statusText: 'Service Unavailable' });
    await done;
    await settle();
    expect(busy.events).toEqual(['shown', 'dismissed']);
    expect(toasts.shown).toEqual([]);
    expect(store.has('user_gsm')).toBe(false);
    expect(navigation.moves).toEqual([]);
  });
});
