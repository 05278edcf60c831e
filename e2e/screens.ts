import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { SCREEN_NAMES, SCREEN_TABLE, type ScreenName } from '../src/core/screen-table';
import { choose, chooseInSheet, inCodeTurn, newMember, nextCode, outboxSize, selectionList, servePanel, topScreen } from './support';

/**
 * Every screen of the app's screen table, for the audits that run on each of
 * them (accessibility, large text, keyboard): its name, title and back control
 * come from that table, how a browser reaches it is written here.
 */

export type LoginState = 'visitor' | 'member';

/** A running app, opened at the home screen of one login state. */
export interface App {
  readonly page: Page;
  readonly request: APIRequestContext;
  readonly state: LoginState;
  /** The screen on top of the stack. */
  top(): Locator;
  /** Taps a menu bar column by its accessible name. */
  menu(column: string): Promise<void>;
  /** Chooses an entry of the more sheet. */
  sheet(entry: string): Promise<void>;
}

export interface OverlayCase {
  readonly name: string;
  /** Opens the overlay over the open screen and answers the overlay element once it is presented. */
  readonly open: (app: App) => Promise<Locator>;
}

/** How the browser tests reach one screen. */
export interface ScreenReach {
  readonly states: readonly LoginState[];
  /** From the home screen of the row's state to this screen, with its content shown. */
  readonly open: (app: App) => Promise<void>;
  readonly overlays?: readonly OverlayCase[];
}

export interface ScreenCase extends ScreenReach {
  readonly screen: ScreenName;
  /** What the screen announces when it opens. */
  readonly title: string;
  /** Pushed screens show the back control; screens the stack is reset to do not. */
  readonly back: boolean;
}

/** The demo manager: a member with point movements of both kinds and the manager panel. */
export const MANAGER_TELEPHONE = '5324445566';

async function shown(content: Locator): Promise<void> {
  await expect(content.first()).toBeVisible();
}

async function presented(app: App, selector: string): Promise<Locator> {
  const overlay = app.page.locator(selector).last();
  await expect(overlay).toBeVisible();
  await expect(overlay).not.toHaveClass(/overlay-hidden/);
  // The entrance animation has finished, so colours are read at their final opacity.
  await expect.poll(() => overlay.evaluate((element) => document.getAnimations().filter((a) => a.playState === 'running' && element.contains(a.effect instanceof KeyframeEffect ? a.effect.target : null)).length)).toBe(0);
  return overlay;
}

const moreSheet: OverlayCase = {
  name: 'the more sheet',
  open: async (app) => {
    await app.top().getByRole('button', { name: 'Daha Fazla' }).click();
    return presented(app, 'ion-action-sheet');
  },
};

const datePicker: OverlayCase = {
  name: 'the date picker',
  open: async (app) => {
    await app.top().getByRole('button', { name: 'Doğum Tarihiniz' }).click();
    return presented(app, 'ion-modal.date-picker');
  },
};

function selectionPopover(name: string): OverlayCase {
  return {
    name: `the ${name} popover`,
    open: async (app) => {
      await selectionList(app.top(), name).click();
      return presented(app, 'ion-popover');
    },
  };
}

/** A toast, from a form sent empty. */
function emptyFormToast(button: string): OverlayCase {
  return {
    name: 'a toast',
    open: async (app) => {
      await app.top().getByRole('button', { name: button }).click();
      return presented(app, 'ion-toast');
    },
  };
}

/** The busy overlay, held up while the request it covers is kept waiting. */
function busyOverlay(path: string, fill: (app: App) => Promise<void>, button: string): OverlayCase {
  return {
    name: 'the busy overlay',
    open: async (app) => {
      await app.page.route(`**${path}`, () => {
        // never answered: the overlay stays up for the audit
      });
      await fill(app);
      await app.top().getByRole('button', { name: button }).click();
      return presented(app, 'ion-loading');
    },
  };
}

/** How a member reaches each screen of the app's screen table in the browser; the compiler asks for every screen. */
const REACHED: Readonly<Record<ScreenName, ScreenReach>> = {
  HomePage: {
    states: ['visitor', 'member'],
    open: async (app) => {
      await app.menu('Ana Sayfa');
      await shown(app.state === 'member' ? app.top().locator('.fullname').filter({ hasText: /\S/ }) : app.top().locator('.visitor-card'));
    },
    overlays: [moreSheet],
  },
  LoginPage: {
    states: ['visitor'],
    open: async (app) => {
      await app.sheet('Giriş Yap');
      await shown(app.top().getByRole('textbox', { name: 'GSM No yada Kart No Giriniz.' }));
    },
    overlays: [
      moreSheet,
      emptyFormToast('Giriş Yap'),
      busyOverlay('/login', (app) => app.top().getByRole('textbox', { name: 'GSM No yada Kart No Giriniz.' }).fill(MANAGER_TELEPHONE), 'Giriş Yap'),
    ],
  },
  SmsCodePage: {
    states: ['visitor'],
    open: async (app) => {
      const telephone = await newMember(app.request, 'Kod');
      await app.sheet('Giriş Yap');
      await app.top().getByRole('textbox', { name: 'GSM No yada Kart No Giriniz.' }).fill(telephone);
      await app.top().getByRole('button', { name: 'Giriş Yap' }).click();
      await shown(app.top().getByRole('textbox', { name: 'SMS Kodu' }));
    },
    overlays: [emptyFormToast('SMS Doğrula')],
  },
  RegisterPage: {
    states: ['visitor'],
    open: async (app) => {
      await app.sheet('Kayıt Ol');
      await shown(app.top().getByRole('switch', { name: 'Üye Sözleşme Onay' }));
    },
    overlays: [
      datePicker,
      selectionPopover('Cinsiyet'),
      emptyFormToast('Kayıt Ol'),
      busyOverlay(
        '/user_control/*',
        async (app) => {
          const form = app.top();
          await form.getByRole('textbox', { name: 'Adınız', exact: true }).fill('Ayten');
          await form.getByRole('textbox', { name: 'Soyadınız' }).fill('Deneme');
          await form.getByRole('textbox', { name: 'E-posta adresi' }).fill('ayten@example.com');
          await form.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill('5390000001');
          await form.getByRole('switch', { name: 'Üye Sözleşme Onay' }).click();
        },
        'Kayıt Ol',
      ),
    ],
  },
  ContractPage: {
    states: ['visitor'],
    open: async (app) => {
      await app.sheet('Kayıt Ol');
      await app.top().getByRole('button', { name: 'Üye Sözleşme Onay' }).click();
      await shown(app.top().locator('.content').filter({ hasText: /\S/ }));
    },
  },
  ProfilePage: {
    states: ['member'],
    open: async (app) => {
      await app.sheet('Profilim');
      await shown(app.top().locator('.value').filter({ hasText: /\S/ }));
    },
  },
  ProfileEditPage: {
    states: ['member'],
    open: async (app) => {
      await app.sheet('Profilim');
      await app.top().getByRole('button', { name: 'Düzenle' }).click();
      await expect(app.top().getByRole('textbox', { name: 'Ad Soyad', exact: true })).not.toHaveValue('');
      await shown(selectionList(app.top(), 'semt'));
    },
    overlays: [datePicker, selectionPopover('İl')],
  },
  AccountDeletionPage: {
    states: ['member'],
    open: async (app) => {
      await app.sheet('Profilim');
      await app.top().getByRole('button', { name: 'Hesabımı Sil' }).click();
      await shown(app.top().locator('.balance').filter({ hasText: /\d/ }));
    },
    overlays: [
      emptyFormToast('Hesabımı Kalıcı Olarak Sil'),
      busyOverlay('/account_deletion_code', async () => {}, 'SMS Kodu Gönder'),
    ],
  },
  PointHistoryPage: {
    states: ['member'],
    open: async (app) => {
      await app.top().getByRole('button', { name: 'Puan Geçmişi' }).click();
      await shown(app.top().locator('.badge'));
    },
  },
  FacilityPage: {
    states: ['visitor', 'member'],
    open: async (app) => {
      await app.menu('Tesislerimiz');
      await shown(app.top().locator('.facility-card img'));
    },
  },
  FacilityDetailPage: {
    states: ['visitor', 'member'],
    open: async (app) => {
      await app.menu('Tesislerimiz');
      await app.top().locator('.facility-card').first().click();
      await shown(app.top().locator('.contact'));
    },
  },
  NoticePage: {
    states: ['visitor', 'member'],
    open: async (app) => {
      await app.menu('Duyurular');
      await shown(app.top().locator('.notice-card'));
    },
  },
  NoticeDetailPage: {
    states: ['visitor', 'member'],
    open: async (app) => {
      await app.menu('Duyurular');
      await app.top().locator('.notice-card').first().click();
      await shown(app.top().locator('.content').filter({ hasText: /\S/ }));
    },
  },
  TenderPage: {
    states: ['visitor', 'member'],
    open: async (app) => {
      await app.menu('İhaleler');
      await shown(app.top().locator('.tender-card'));
    },
  },
  AboutPage: {
    states: ['visitor', 'member'],
    open: async (app) => {
      await app.sheet('Uygulama Hakkında');
      await shown(app.top().locator('img.logo'));
    },
  },
  ManagementPage: {
    states: ['member'],
    open: async (app) => {
      await servePanel(app.page);
      await app.sheet('Yönetici Paneli');
      await shown(app.top().frameLocator('iframe').getByRole('heading', { name: 'MELVAT Yönetim Paneli' }));
    },
  },
  InfoPage: {
    states: ['visitor', 'member'],
    open: async (app) => {
      await app.sheet('Öneri / Şikayet');
      await expect(app.top().locator('ion-select.facility')).toBeEnabled();
      await shown(app.top().locator('ion-select.facility'));
    },
    overlays: [
      {
        name: 'the facility popover',
        open: async (app) => {
          await app.top().locator('ion-select.facility').click();
          return presented(app, 'ion-popover');
        },
      },
      emptyFormToast('Gönder'),
      busyOverlay(
        '/info',
        async (app) => {
          const form = app.top();
          await choose(app.page, form.locator('ion-select.facility'), 'Moda Sosyal Tesisi');
          await choose(app.page, form.locator('ion-select.table'), 'Bahçe 1');
          await form.getByRole('textbox', { name: 'Cep telefonu numaranız' }).fill('5320000000');
          await form.getByRole('textbox', { name: 'Mesajınız' }).fill('Deneme');
        },
        'Gönder',
      ),
    ],
  },
};

export const SCREEN_CASES: readonly ScreenCase[] = SCREEN_NAMES.map((screen) => ({
  screen,
  title: SCREEN_TABLE[screen].title,
  back: SCREEN_TABLE[screen].opening === 'push',
  ...REACHED[screen],
}));

/** Opens the row's screen and waits until it has been announced, when the change of screens is over. */
export async function openScreen(app: App, row: ScreenCase): Promise<void> {
  await row.open(app);
  await expect(screenHeading(app)).toBeFocused();
  await expect(screenHeading(app)).toHaveText(row.title);
}

/** The heading that names the screen on top to a screen reader. */
export function screenHeading(app: App): Locator {
  return app.top().locator('h1.screen-heading');
}

/** The table's row of one screen. */
export function rowOf(screen: ScreenName): ScreenCase {
  const row = SCREEN_CASES.find((candidate) => candidate.screen === screen);
  if (!row) {
    throw new Error(`${screen} is not in the table of screens`);
  }
  return row;
}

/** Every (screen, login state) pair of the table. */
export function screenRuns(cases: readonly ScreenCase[] = SCREEN_CASES): { readonly row: ScreenCase; readonly state: LoginState }[] {
  return cases.flatMap((row) => row.states.map((state) => ({ row, state })));
}

const tokens = new Map<string, string>();

/** A login token for a demo member, asked of the server as the app asks for it, once per test worker. */
async function loginToken(request: APIRequestContext, telephone: string): Promise<string> {
  const known = tokens.get(telephone);
  if (known !== undefined) {
    return known;
  }
  const token = await inCodeTurn(telephone, 'login', async () => {
    const before = await outboxSize();
    const sent = await request.post('/login', { data: JSON.stringify({ telephone_cartno: telephone, uuid: '1234567890' }) });
    expect(await sent.json()).toBe(telephone);
    const code = await nextCode(telephone, before);
    const confirmed = await request.post('/code', { data: JSON.stringify({ user_gsm: telephone, user_gsm_pass: code, uuid: '1234567890' }) });
    return (await confirmed.json()) as unknown;
  });
  if (typeof token !== 'string') {
    throw new Error(`the login code for ${telephone} was refused`);
  }
  tokens.set(telephone, token);
  return token;
}

/** Opens the app at the home screen of the given login state (members: the demo manager). */
export async function startApp(page: Page, request: APIRequestContext, state: LoginState): Promise<App> {
  if (state === 'member') {
    const token = await loginToken(request, MANAGER_TELEPHONE);
    await page.addInitScript((hash) => {
      if (localStorage.getItem('user_hash') === null) {
        localStorage.setItem('user_hash', hash);
        localStorage.setItem('user_management', '1');
      }
    }, token);
  }
  await page.goto('/');
  const app: App = {
    page,
    request,
    state,
    top: () => topScreen(page),
    menu: (column) => topScreen(page).getByRole('button', { name: column }).click(),
    sheet: (entry) => chooseInSheet(page, entry),
  };
  await expect(app.top().locator('.member-card, .visitor-card').first()).toBeVisible();
  return app;
}

/** The element that has focus, through shadow roots: its tag, role, text and accessible label. */
export function focused(page: Page): Promise<{ tag: string; text: string; label: string | null } | null> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) {
      element = element.shadowRoot.activeElement;
    }
    if (!element || element === document.body) {
      return null;
    }
    const host = element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
    return {
      tag: host.tagName.toLowerCase(),
      text: (element.textContent ?? '').trim(),
      label: element.getAttribute('aria-label') ?? host.getAttribute('aria-label'),
    };
  });
}
