/*
 * Walks the registration form through its possible endings: stopped by a missing entry, number
 * taken, created, refused, or a failed request. The fake server holds each request open until the
 * test answers it, so a test can look at the state between the number check and the registration
 * itself. Tests therefore start registerUser() without awaiting it, settle, answer, and await the
 * returned promise last. Toasts, overlay events and navigation moves are recorded and compared as
 * whole lists, which also catches extra ones.
 */
import { RequestFailure } from '../../api/membership-server.service';
import { settle } from '../../testing/fakes';
import { screenSpec } from '../../testing/screen-spec';
import { RegisterPage } from './register.page';

describe('RegisterPage', () => {
  const spec = screenSpec(RegisterPage, { fakeServer: true, fakeSession: true });

  // Starts from a form that passes every check, so each test spoils or adds only what it is about.
  // Birth date and gender stay empty because neither is required.
  function filled(): RegisterPage {
    const page = spec.load();
    page.name.set('Ali');
    page.surname.set('Veli');
    page.email.set('ali@example.com');
    page.telephone.set('5391234567');
    page.onay.set(true);
    return page;
  }

  // The first case breaks two rules at once and expects only the name message, which fixes the
  // order of the checks: the toggle comes last.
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
    expect(spec.toasts.shown).toEqual([message]);
    expect(spec.server.calls).toEqual([]);
    // No overlay event at all means the checks ran before the overlay was asked for, not merely
    // that it was closed again.
    expect(spec.busy.events).toEqual([]);
  });

  it('checks the number, then sends the fields as typed, blanks and empty choices included, under one overlay', async () => {
    localStorage.setItem('uuid', '1234567890');
    const page = filled();
    // Blanks are not empty: '  ' passes the required-field check and must reach the server
    // untrimmed.
    page.name.set('  ');
    page.surname.set(' ');
    // Awaiting here would hang, since the promise settles only after both requests below have been
    // answered.
    const done = page.registerUser();
    await settle();
    expect(spec.server.calls.map((call) => call.endpoint)).toEqual(['checkNumber']);
    expect(spec.server.calls[0].args).toEqual(['5391234567']);
    expect(spec.busy.events).toEqual(['shown']);
    spec.server.calls[0].answer.resolve(true);
    await settle();
    const registration = spec.server.callsOf('registerMember');
    expect(registration).toHaveLength(1);
    expect(JSON.stringify(registration[0].args[0])).toBe(
      '{"name":"  ","surname":" ","telephone":"5391234567","email":"ali@example.com","birthdate":"","gender":"","uuid":"1234567890"}',
    );
    // Still a single 'shown' after the second request has started: the overlay neither closes nor
    // reopens between the two.
    expect(spec.busy.events).toEqual(['shown']);
    registration[0].answer.resolve(true);
    await done;
    expect(spec.busy.events).toEqual(['shown', 'dismissed']);
  });

  it('sends the picked birth date and gender, and "uuid" null when the store has none', async () => {
    const page = filled();
    page.birthdate.set('1992-05-07');
    page.gender.set('bayan');
    void page.registerUser();
    await settle();
    // The page tests the answer for truthiness, and '0' is a non-empty string, so it counts as a
    // free number. The number 0 in the next test is falsy and counts as taken.
    spec.server.calls[0].answer.resolve('0');
    await settle();
    expect(spec.server.callsOf('registerMember')[0].args[0]).toMatchObject({ birthdate: '1992-05-07', gender: 'bayan', uuid: null });
  });

  it.each([false, null, 0, ''])('a taken number (%j) ends with its toast after one request, the form filled', async (answer) => {
    const page = filled();
    const done = page.registerUser();
    await settle();
    spec.server.calls[0].answer.resolve(answer);
    await done;
    // One call means that registerMember was never reached.
    expect(spec.server.calls).toHaveLength(1);
    expect(spec.toasts.shown).toEqual(['Cep telefonu numarası sistemde mevcut! Lütfen farklı numara giriniz.']);
    expect(spec.busy.events).toEqual(['shown', 'dismissed']);
    expect(page.name()).toBe('Ali');
    expect(spec.navigation.moves).toEqual([]);
  });

  it('after an accepted registration empties the fields but the toggle, tells so and resets to a new home screen', async () => {
    const page = filled();
    page.birthdate.set('1992-05-07');
    page.gender.set('bay');
    const done = page.registerUser();
    await settle();
    spec.server.calls[0].answer.resolve(true);
    await settle();
    // An empty object is truthy, so it counts as an accepted registration; the page does not
    // insist on a literal true.
    spec.server.calls[1].answer.resolve({});
    await done;
    expect([page.name(), page.surname(), page.telephone(), page.email(), page.birthdate(), page.gender()]).toEqual(['', '', '', '', '', '']);
    // The acceptance of the contract outlives the reset of the other fields.
    expect(page.onay()).toBe(true);
    expect(spec.toasts.shown).toEqual(['Üyeliğiniz oluşturuldu. Cep telefonu numaranız ile giriş yapabilirsiniz.']);
    expect(spec.navigation.moves).toEqual(['reset HomePage']);
  });

  it('a refused registration tells so and keeps the form', async () => {
    const page = filled();
    const done = page.registerUser();
    await settle();
    spec.server.calls[0].answer.resolve(true);
    await settle();
    spec.server.calls[1].answer.resolve(false);
    await done;
    expect(spec.toasts.shown).toEqual(['Üyeliğiniz oluşturulamadı! Lütfen daha sonra tekrar deneyiniz.']);
    expect(page.telephone()).toBe('5391234567');
    expect(spec.navigation.moves).toEqual([]);
  });

  // The parameter is the index of the failing request: 0 is the number check, 1 the registration.
  // For 1 the number check has to succeed first, otherwise the second call would not exist.
  it.each([0, 1])('a failure of request %i only dismisses the overlay', async (failing) => {
    const page = filled();
    const done = page.registerUser();
    await settle();
    if (failing === 1) {
      spec.server.calls[0].answer.resolve(true);
      await settle();
    }
    spec.server.calls[failing].answer.reject(new RequestFailure('offline'));
    await done;
    // Failing at index 0 leaves one call and at index 1 two, so nothing is retried and nothing
    // follows a failure.
    expect(spec.server.calls).toHaveLength(failing + 1);
    expect(spec.busy.events).toEqual(['shown', 'dismissed']);
    expect(spec.toasts.shown).toEqual([]);
    expect(spec.navigation.moves).toEqual([]);
    expect(page.name()).toBe('Ali');
  });

  it('the label opens the contract without accepting it', () => {
    const page = spec.load();
    page.openPage();
    expect(spec.navigation.moves).toEqual(['push ContractPage']);
    // Opening the contract must leave the toggle off, so that reading it is not mistaken for
    // agreeing to it.
    expect(page.onay()).toBe(false);
  });

  it('reads the device identifier on load, and a logged-in member is reset to a new home screen at once', () => {
    spec.store.set('uuid', '1234567890');
    expect(spec.load().uuid()).toBe('1234567890');
    // Loading without a session first shows that the reset below comes from the login and not from
    // every load.
    expect(spec.navigation.moves).toEqual([]);
    spec.session.token = '';
    spec.load();
    expect(spec.navigation.moves).toEqual(['reset HomePage']);
  });
});
