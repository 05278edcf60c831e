import { TestBed } from '@angular/core/testing';
import { MembershipServer, RequestFailure } from '../../api/membership-server.service';
import { LocalStore } from '../../state/local-store';
import { MemberSession } from '../../state/member-session.service';
import {
  FakeBusyOverlay, FakeMemberSession, FakeMembershipServer, FakeNavigation, FakeToasts, appTestProviders, fake, settle,
} from '../../testing/fakes';
import { RegisterPage } from './register.page';

describe('RegisterPage', () => {
  let server: FakeMembershipServer;
  let session: FakeMemberSession;
  let navigation: FakeNavigation;
  let toasts: FakeToasts;
  let busy: FakeBusyOverlay;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [...appTestProviders(), ...fake(MembershipServer, FakeMembershipServer), ...fake(MemberSession, FakeMemberSession)],
    });
    server = TestBed.inject(FakeMembershipServer);
    session = TestBed.inject(FakeMemberSession);
    navigation = TestBed.inject(FakeNavigation);
    toasts = TestBed.inject(FakeToasts);
    busy = TestBed.inject(FakeBusyOverlay);
  });

  function load(): RegisterPage {
    const page = TestBed.runInInjectionContext(() => new RegisterPage());
    page.ngOnInit();
    return page;
  }

  function filled(): RegisterPage {
    const page = load();
    page.name.set('Ali');
    page.surname.set('Veli');
    page.email.set('ali@example.com');
    page.telephone.set('5391234567');
    page.onay.set(true);
    return page;
  }

  it.each<[string, (page: RegisterPage) => void, string]>([
    ['an empty name, even with the toggle off', (page) => (page.name.set(''), page.onay.set(false)), 'Lütfen adınızı giriniz.'],
    ['an empty surname', (page) => page.surname.set(''), 'Lütfen soyadınızı giriniz.'],
    ['an empty e-mail', (page) => page.email.set(''), 'Lütfen mail adresinizi giriniz.'],
    ['an empty mobile number', (page) => page.telephone.set(''), 'Lütfen cep telefonu numaranızı giriniz.'],
    ['the contract not accepted', (page) => page.onay.set(false), 'Lütfen üye sözleşmesini onaylayınız.'],
  ])('stops at %s with its message alone and sends nothing', async (_case, change, message) => {
    const page = filled();
    change(page);
    await page.registerUser();
    expect(toasts.shown).toEqual([message]);
    expect(server.calls).toEqual([]);
    expect(busy.events).toEqual([]);
  });

  it('checks the number, then sends the fields as typed, blanks and empty choices included, under one overlay', async () => {
    localStorage.setItem('uuid', '1234567890');
    const page = filled();
    page.name.set('  ');
    page.surname.set(' ');
    const done = page.registerUser();
    await settle();
    expect(server.calls.map((call) => call.endpoint)).toEqual(['checkNumber']);
    expect(server.calls[0].args).toEqual(['5391234567']);
    expect(busy.events).toEqual(['shown']);
    server.calls[0].answer.resolve(true);
    await settle();
    const registration = server.callsOf('registerMember');
    expect(registration).toHaveLength(1);
    expect(JSON.stringify(registration[0].args[0])).toBe(
      '{"name":"  ","surname":" ","telephone":"5391234567","email":"ali@example.com","birthdate":"","gender":"","uuid":"1234567890"}',
    );
    expect(busy.events).toEqual(['shown']);
    registration[0].answer.resolve(true);
    await done;
    expect(busy.events).toEqual(['shown', 'dismissed']);
  });

  it('sends the picked birth date and gender, and "uuid" null when the store has none', async () => {
    const page = filled();
    page.birthdate.set('1992-05-07');
    page.gender.set('bayan');
    void page.registerUser();
    await settle();
    server.calls[0].answer.resolve('0');
    await settle();
    expect(server.callsOf('registerMember')[0].args[0]).toMatchObject({ birthdate: '1992-05-07', gender: 'bayan', uuid: null });
  });

  it.each([false, null, 0, ''])('a taken number (%j) ends with its toast after one request, the form filled', async (answer) => {
    const page = filled();
    const done = page.registerUser();
    await settle();
    server.calls[0].answer.resolve(answer);
    await done;
    expect(server.calls).toHaveLength(1);
    expect(toasts.shown).toEqual(['Cep telefonu numarası sistemde mevcut! Lütfen farklı numara giriniz.']);
    expect(busy.events).toEqual(['shown', 'dismissed']);
    expect(page.name()).toBe('Ali');
    expect(navigation.moves).toEqual([]);
  });

  it('after an accepted registration empties the fields but the toggle, tells so and resets to a new home screen', async () => {
    const page = filled();
    page.birthdate.set('1992-05-07');
    page.gender.set('bay');
    const done = page.registerUser();
    await settle();
    server.calls[0].answer.resolve(true);
    await settle();
    server.calls[1].answer.resolve({});
    await done;
    expect([page.name(), page.surname(), page.telephone(), page.email(), page.birthdate(), page.gender()]).toEqual(['', '', '', '', '', '']);
    expect(page.onay()).toBe(true);
    expect(toasts.shown).toEqual(['Üyeliğiniz oluşturuldu. Cep telefonu numaranız ile giriş yapabilirsiniz.']);
    expect(navigation.moves).toEqual(['reset HomePage']);
  });

  it('a refused registration tells so and keeps the form', async () => {
    const page = filled();
    const done = page.registerUser();
    await settle();
    server.calls[0].answer.resolve(true);
    await settle();
    server.calls[1].answer.resolve(false);
    await done;
    expect(toasts.shown).toEqual(['Üyeliğiniz oluşturulamadı! Lütfen daha sonra tekrar deneyiniz.']);
    expect(page.telephone()).toBe('5391234567');
    expect(navigation.moves).toEqual([]);
  });

  it.each([0, 1])('a failure of request %i only dismisses the overlay', async (failing) => {
    const page = filled();
    const done = page.registerUser();
    await settle();
    if (failing === 1) {
      server.calls[0].answer.resolve(true);
      await settle();
    }
    server.calls[failing].answer.reject(new RequestFailure('offline'));
    await done;
    expect(server.calls).toHaveLength(failing + 1);
    expect(busy.events).toEqual(['shown', 'dismissed']);
    expect(toasts.shown).toEqual([]);
    expect(navigation.moves).toEqual([]);
    expect(page.name()).toBe('Ali');
  });

  it('the label opens the contract without accepting it', () => {
    const page = load();
    page.openPage();
    expect(navigation.moves).toEqual(['push ContractPage']);
    expect(page.onay()).toBe(false);
  });

  it('reads the device identifier on load, and a logged-in member is reset to a new home screen at once', () => {
    TestBed.inject(LocalStore).set('uuid', '1234567890');
    expect(load().uuid()).toBe('1234567890');
    expect(navigation.moves).toEqual([]);
    session.token = '';
    load();
    expect(navigation.moves).toEqual(['reset HomePage']);
  });
});
