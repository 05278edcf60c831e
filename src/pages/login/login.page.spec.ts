import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BusyOverlay } from '../../app/busy-overlay.service';
import { Navigation } from '../../app/navigation.service';
import { Toasts } from '../../app/toast.service';
import { LocalStore } from '../../state/local-store';
import { FakeBusyOverlay, FakeNavigation, FakeToasts, SERVER, appTestProviders, settle } from '../../testing/fakes';
import { SmsCodePage } from '../sms-code/sms-code.page';
import { LoginPage } from './login.page';

describe('login screens', () => {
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
    navigation = TestBed.inject(Navigation) as unknown as FakeNavigation;
    toasts = TestBed.inject(Toasts) as unknown as FakeToasts;
    busy = TestBed.inject(BusyOverlay) as unknown as FakeBusyOverlay;
  });

  afterEach(() => http.verify());

  function loadLogin(): LoginPage {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
    return page;
  }

  function loadSmsCode(): SmsCodePage {
    const page = TestBed.runInInjectionContext(() => new SmsCodePage());
    page.ngOnInit();
    return page;
  }

  it('checks for an empty field before sending anything', async () => {
    await loadLogin().loginUser();
    await loadSmsCode().smsControl();
    expect(toasts.shown).toEqual([
      'Lütfen cep telefonu yada kart numaranızı giriniz.',
      'Lütfen cep telefonunuza gönderilen 4 haneli kodu giriniz.',
    ]);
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

  it('sends the stored number back as a JSON string with the code and the device identifier', async () => {
    store.set('user_gsm', '5321112233');
    store.set('uuid', '1234567890');
    const page = loadSmsCode();
    page.user_gsm_pass.set('7');
    const done = page.smsControl();
    const request = http.expectOne(`${SERVER}/code`);
    expect(request.request.body).toBe('{"user_gsm":"5321112233","user_gsm_pass":"7","uuid":"1234567890"}');
    request.flush('"0"');
    await done;
    expect(store.get('user_hash')).toBe('0');
    expect(navigation.moves).toEqual(['reset HomePage']);
  });

  it.each(['false', 'null', '0', '""'])('refuses the answer %s with its toast and stays', async (answer) => {
    const login = loadLogin();
    login.telephone_cartno.set('5321112233');
    const loginDone = login.loginUser();
    http.expectOne(`${SERVER}/login`).flush(answer);
    await loginDone;
    const sms = loadSmsCode();
    sms.user_gsm_pass.set('1234');
    const smsDone = sms.smsControl();
    http.expectOne(`${SERVER}/code`).flush(answer);
    await smsDone;
    expect(toasts.shown).toEqual(['Bilgileriniz doğrulanamadı! Lütfen tekrar deneyiniz.', 'Sms kodu doğrulanamadı! Lütfen tekrar deneyiniz.']);
    expect(store.has('user_gsm')).toBe(false);
    expect(store.has('user_hash')).toBe(false);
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
