/*
 * Checks which sheet entries the menu bar offers and what choosing them does, by calling the
 * component's own signals and methods instead of clicking through its template. Each case fills
 * the browser's storage first and builds the menu second, because the login state and manager flag
 * are read while the component's fields initialise. Expected entries are then compared by text,
 * role and icon, and navigation is observed through a fake that records its moves as texts such as
 * "push LoginPage".
 */
import { TestBed } from '@angular/core/testing';
import { PlatformName } from '../../platform/platform-kind';
import { LocalStore } from '../../state/local-store';
import { SCREEN_REGISTRY } from '../../app/screen-registry';
import { ScreenTable } from '../../core/screens';
import { FakeNavigation, appTestProviders, stubEntry } from '../../testing/fakes';
import { MenuComponent, MenuReading } from './menu.component';

describe('MenuComponent', () => {
  // Storage is cleared first, so keys of an earlier case cannot leak in. The given keys must all
  // be in place before the menu is made, since it takes its reading at that moment.
  function buildMenu(platform: PlatformName, keys: Record<string, string>, screens: ScreenTable = SCREEN_REGISTRY) {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: appTestProviders({ platform, screens }) });
    const store = TestBed.inject(LocalStore);
    for (const [key, value] of Object.entries(keys)) {
      localStorage.setItem(key, value);
    }
    // The component's fields call inject(), which throws outside an injection context; no template
    // is rendered this way.
    const menu = TestBed.runInInjectionContext(() => new MenuComponent());
    return { menu, store, navigation: TestBed.inject(FakeNavigation) };
  }

  const texts = (menu: MenuComponent) => menu.possibleButtons().map((button) => button.text);

  // The flag "1" alone would pass isManagerFlag, but buildButtons asks for a login as well, so it
  // has no effect here.
  it('offers a visitor the visitor entries, even with a manager flag left from an earlier login', () => {
    const { menu } = buildMenu('android', { user_management: '1' });
    expect(texts(menu)).toEqual(['Giriş Yap', 'Kayıt Ol', 'Öneri / Şikayet', 'Uygulama Hakkında', 'İptal']);
    expect(menu.possibleButtons().map((button) => button.icon)).toEqual(['log-in', 'person-add', 'mail', 'information-circle', 'close']);
  });

  // The blanks in " 1 " are trimmed before the flag is compared with 1. The manager entry is
  // pushed onto the finished list, so it follows even the cancel entry.
  it('appends the manager entry last for a logged-in manager, and shows no icons on iOS', () => {
    const { menu } = buildMenu('ios', { user_hash: 'tok', user_management: ' 1 ' });
    expect(texts(menu)).toEqual(['Profilim', 'Öneri / Şikayet', 'Uygulama Hakkında', 'Çıkış Yap', 'İptal', 'Yönetici Paneli']);
    expect(menu.possibleButtons().map((button) => button.role)).toEqual([undefined, undefined, undefined, 'destructive', 'cancel', undefined]);
    expect(menu.possibleButtons().every((button) => button.icon === undefined)).toBe(true);
  });

  // Both later changes would alter the sheet if the menu looked again: the flag would add the
  // manager entry and the missing token would bring the visitor entries.
  it('reads the store once, when built', () => {
    const { menu, store } = buildMenu('android', { user_hash: 'tok', user_management: '0' });
    store.set('user_management', '1');
    store.remove('user_hash');
    expect(menu.login_status()).toBe(true);
    expect(menu.user_management()).toBe('0');
    expect(texts(menu)).not.toContain('Yönetici Paneli');
  });

  const MEMBER = ['Profilim', 'Öneri / Şikayet', 'Uygulama Hakkında', 'Çıkış Yap', 'İptal'];

  // In each row the store contradicts the reading handed over. In the first, the store holds flag
  // "1" while the reading holds null, so the five member entries without the manager entry prove
  // that the reading won.
  it.each<[string, Record<string, string>, MenuReading, string[]]>([
    ['a manager flag stored since', { user_hash: 'tok', user_management: '1' }, { loggedIn: true, managerFlag: null }, MEMBER],
    ['a manager flag turned off since', { user_hash: 'tok', user_management: '0' }, { loggedIn: true, managerFlag: '1' }, [...MEMBER, 'Yönetici Paneli']],
    ['a logout since', { user_management: '1' }, { loggedIn: true, managerFlag: '1' }, [...MEMBER, 'Yönetici Paneli']],
  ])('shows the reading its screen handed over, not %s', (_case, keys, reading, entries) => {
    // Only the filled storage and the configured test bed matter here; the menu it returns goes
    // unused, because an input needs a component made through createComponent.
    buildMenu('android', keys);
    const fixture = TestBed.createComponent(MenuComponent);
    fixture.componentRef.setInput('readAt', reading);
    const menu = fixture.componentInstance;
    expect([menu.login_status(), menu.user_management()]).toEqual([reading.loggedIn, reading.managerFlag]);
    expect(texts(menu)).toEqual(entries);
  });

  // The token is removed before the home screen is opened. The remembered phone number and push id
  // have to survive a logout.
  it('logs out by removing only the login token, then resets to a new home screen', () => {
    const { menu, store, navigation } = buildMenu('android', { user_hash: 'tok', user_gsm: '5321112233', pushid: 'p' });
    const logout = menu.possibleButtons().find((button) => button.text === 'Çıkış Yap');
    void logout?.handler?.();
    expect(store.has('user_hash')).toBe(false);
    expect(store.get('user_gsm')).toBe('5321112233');
    expect(store.get('pushid')).toBe('p');
    expect(navigation.moves).toEqual(['reset HomePage']);
  });

  // The table decides between push and reset, not the menu. The stub is spread in last, so it
  // replaces whatever entry the registry has for InfoPage.
  it('pushes screens and resets to the home screen and the suggestion form, as the table says', () => {
    const { menu, navigation } = buildMenu('android', {}, { ...SCREEN_REGISTRY, InfoPage: stubEntry('reset') });
    menu.openPage('LoginPage');
    menu.openPage('HomePage');
    menu.openPage('InfoPage');
    expect(navigation.moves).toEqual(['push LoginPage', 'reset HomePage', 'reset InfoPage']);
  });
});
