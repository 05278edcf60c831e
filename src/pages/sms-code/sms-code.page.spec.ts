import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../state/local-store';
import { FakeBusyOverlay, FakeNavigation, FakeToasts, SERVER, appTestProviders, settle } from '../../testing/fakes';
import { SmsCodePage } from './sms-code.page';

describe('SmsCodePage', () => {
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

  function loadSmsCode(): SmsCodePage {
    const page = TestBed.runInInjectionContext(() => new SmsCodePage());
    page.ngOnInit();
    return page;
  }

  it('checks for an empty code before sending anything', async () => {
    await loadSmsCode().smsControl();
    expect(toasts.shown).toEqual(['Lütfen cep telefonunuza gönderilen 4 haneli kodu giriniz.']);
    http.expectNone(() => true);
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
    expect(busy.events).toEqual(['shown', 'dismissed']);
  });

  it('reads the number once, at load: a later write is not sent', async () => {
    store.set('user_gsm', '5321112233');
    const page = loadSmsCode();
    store.set('user_gsm', '5320000000');
    page.user_gsm_pass.set('1234');
    const done = page.smsControl();
    const request = http.expectOne(`${SERVER}/code`);
    expect(request.request.body).toBe('{"user_gsm":"5321112233","user_gsm_pass":"1234","uuid":null}');
    request.flush('false');
    await done;
  });

  it.each(['false', 'null', '0', '""'])('refuses the answer %s with its toast and stays', async (answer) => {
    const sms = loadSmsCode();
    sms.user_gsm_pass.set('1234');
    const smsDone = sms.smsControl();
    http.expectOne(`${SERVER}/code`).flush(answer);
    await smsDone;
    expect(toasts.shown).toEqual(['Sms kodu doğrulanamadı! Lütfen tekrar deneyiniz.']);
    expect(store.has('user_hash')).toBe(false);
    expect(navigation.moves).toEqual([]);
  });

  it('on a failed request only dismisses the overlay: no toast, no login, no navigation', async () => {
    const page = loadSmsCode();
    page.user_gsm_pass.set('1234');
    const done = page.smsControl();
    http.expectOne(`${SERVER}/code`).error(new ProgressEvent('error'));
    await done;
    await settle();
    expect(busy.events).toEqual(['shown', 'dismissed']);
    expect(toasts.shown).toEqual([]);
    expect(store.has('user_hash')).toBe(false);
    expect(navigation.moves).toEqual([]);
  });
});
