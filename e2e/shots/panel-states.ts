/*
 * Drives the panel's sign-in, till and manager screens into fixed situations with Playwright, by
 * pressing and filling what a user would. The table at the end is plain data, and each row's
 * function runs against a page already opened at that row's path. Small helpers carry the shared
 * steps: waiting for a heading, a tab or a dialog, finding a member, scrolling a target into the
 * window. Waiting is done through retrying expectations, so a function resolves once its awaited
 * content is there and rejects if it never comes. Several states write to the server first, by
 * creating a member, booking points or posting a suggestion.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { openedDialog, PANEL_BASE } from '../panel-support';
import { newMember } from '../support';

/**
 * The panel's contact sheet: every state it photographs, in the sheet's order. A state
 * starts signed in as `who` at `path` and `reach` brings the screen to what the picture
 * shows, waiting for it. Each is taken at every size in `sizes` (both when left out).
 * A new screen gets its rows here, in the order of the navigation.
 */

export type ShotSize = 'desktop' | 'phone';

export interface PanelState {
  /** The picture's file name, without the size and ".png". */
  readonly name: string;
  /**
   * Which sign-in the state needs. In the table the /giris rows use nobody, the /kasa rows cashier
   * and the remaining rows manager.
   */
  readonly who: 'nobody' | 'manager' | 'cashier';
  readonly path: string;
  /**
   * Runs after the page is open at `path`. It has to end on an awaited check, since a click
   * resolves before the answer it triggers has been drawn.
   */
  readonly reach?: (page: Page) => Promise<void>;
  /**
   * Used by the two rows that open the navigation through the "Menü" button, which are limited to
   * the phone size.
   */
  readonly sizes?: readonly ShotSize[];
}

/** A demo member (demo data) with a balance and movements of both kinds. */
const DEMO_MEMBER = '5321112233';
/** No staff member has this number: the server still answers that a code went out. */
const UNKNOWN_STAFF = '5559990011';

/** Waits for what the picture is about and scrolls it into the window. */
async function inView(target: Locator): Promise<void> {
  // Visible in Playwright does not mean inside the window, so this check alone would let the
  // target stay below the fold. It comes first because it retries until the element is drawn;
  // scrolling earlier could act on a layout that still moves. The locator must match one element,
  // which is why callers with several possible matches pass `.first()`.
  await expect(target).toBeVisible();
  // To the middle of the window, so that what stands around it is in the picture too.
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
}

/**
 * A string name matches as a part of the heading's text, ignoring case, so the level matters: on
 * the staff screen "Personel" also fits "Personel listesi", and only level 1 against level 2 keeps
 * the two apart. Two matches would fail the check.
 */
async function heading(page: Page, name: string, level = 1): Promise<void> {
  await expect(page.getByRole('heading', { name, level })).toBeVisible();
}

/**
 * Checks twice: that a dialog is open, and that the visible one carries the expected name, so
 * another dialog in its place fails the state.
 */
async function dialogShown(page: Page, name: string): Promise<void> {
  await expect(openedDialog(page)).toBeVisible();
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

/**
 * The till with a member of its own found by number: states taken side by side never see each
 * other's bookings. With `points`, the member first earns them (5 % of a receipt twenty times as large).
 */
async function tillWithMember(page: Page, points?: number): Promise<void> {
  await heading(page, 'Kasa');
  // The member is created through the page's own request context, outside the till's form, and the
  // number that comes back is typed in like any other.
  const telephone = await newMember(page.request, 'Selin');
  await page.getByRole('textbox', { name: 'Cep telefonu ya da kart numarası' }).fill(telephone);
  await page.getByRole('button', { name: 'Üyeyi Bul' }).click();
  // Doubles as the wait for the lookup: the balance of a member just created is zero, and the
  // forms used next belong to the member found.
  await expect(page.locator('.member-balance')).toHaveText('0,00 TL');
  // Compared with undefined, not tested for truth, so leaving `points` out is what skips the
  // booking.
  if (points !== undefined) {
    // With 10 points the receipt is 10 * 20 = 200, and 5 % of 200 is the 10,00 TL awaited below.
    // Pass whole numbers: the expected text is made by putting ",00" after the number, so 2.5
    // would wait for "2.5,00 TL".
    await page.getByRole('textbox', { name: 'Fiş tutarı (TL)' }).fill(String(points * 20));
    await page.getByRole('button', { name: 'Puan Kazandır' }).click();
    // Waits until the booking shows in the balance; a spending step started earlier could still
    // meet a balance of zero.
    await expect(page.locator('.member-balance')).toHaveText(`${points},00 TL`);
  }
}

/**
 * Three tabs have a level 2 heading equal to the tab's name and a table of rows. The contract tab
 * differs in both: its heading is "Üyelik sözleşmesi" and no row is awaited.
 */
async function contentTab(page: Page, tab: 'Duyurular' | 'İhaleler' | 'Tesisler' | 'Sözleşme'): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await heading(page, tab === 'Sözleşme' ? 'Üyelik sözleşmesi' : tab, 2);
  if (tab !== 'Sözleşme') {
    // Rows count from zero and the header is row 0, so row 1 is the first entry. A table still
    // empty keeps the wait going.
    await expect(page.getByRole('row').nth(1)).toBeVisible();
  }
}

async function memberOpened(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Ad, cep telefonu veya kart numarası' }).fill(DEMO_MEMBER);
  // Exact, because "Ara" would otherwise match any button with those letters in its name.
  await page.getByRole('button', { name: 'Ara', exact: true }).click();
  await page.getByRole('button', { name: /^Aç: / }).first().click();
  await expect(page.locator('.profile .balance')).toBeVisible();
  // The balance and the movements are awaited separately, so the picture is not taken with the
  // profile drawn and its table still empty.
  await expect(page.getByRole('table', { name: 'Puan hareketleri' }).getByRole('row').nth(1)).toBeVisible();
}

/**
 * Names must stay unique, as each becomes a file name. Rows are independent: none relies on what
 * an earlier row left on its page.
 */
export const PANEL_STATES: readonly PanelState[] = [
  // Sign-in
  { name: 'sign-in', who: 'nobody', path: '/giris', reach: (page) => heading(page, 'MELVAT Yönetim Paneli') },
  {
    name: 'sign-in-number-missing',
    who: 'nobody',
    path: '/giris',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Kod Gönder' }).click();
      await expect(page.getByText('Lütfen cep telefonu numaranızı giriniz.')).toBeVisible();
    },
  },
  {
    name: 'sign-in-number-invalid',
    who: 'nobody',
    path: '/giris',
    reach: async (page) => {
      await page.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill('53x');
      await page.getByRole('button', { name: 'Kod Gönder' }).click();
      await expect(page.getByText('Lütfen geçerli bir cep telefonu numarası giriniz.')).toBeVisible();
    },
  },
  {
    name: 'sign-in-wrong-code',
    who: 'nobody',
    path: '/giris',
    reach: async (page) => {
      await page.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill(UNKNOWN_STAFF);
      await page.getByRole('button', { name: 'Kod Gönder' }).click();
      // The code field appears for this unknown number too, so a made-up code can be sent and
      // refused without touching a real staff member's sign-in.
      await page.getByRole('textbox', { name: 'SMS kodu' }).fill('0000');
      await page.getByRole('button', { name: 'Giriş Yap' }).click();
      await inView(page.locator('.failure[role="alert"]'));
    },
  },
  {
    name: 'sign-in-session-ended',
    who: 'nobody',
    path: '/giris',
    reach: async (page) => {
      // A stored session past its end: the panel ends it and says so. Put in once the sign-in has
      // started, which would otherwise end it already, without the note.
      await heading(page, 'MELVAT Yönetim Paneli');
      // localStorage belongs to the origin, so the panel must already be open when this runs. An
      // `expiresAt` of 1 lies at the very start of 1970, whether read as seconds or milliseconds.
      await page.evaluate(() => localStorage.setItem('melvat-panel.session', JSON.stringify({ token: 'ended', role: 'manager', facilityId: null, expiresAt: 1 })));
      // A full page load, so the panel starts again and meets the stored session.
      await page.goto(`${PANEL_BASE}/personel`);
      await expect(page.getByText('Oturumunuz sona erdi. Lütfen yeniden giriş yapınız.')).toBeVisible();
    },
  },

  // The till
  { name: 'till', who: 'cashier', path: '/kasa', reach: (page) => heading(page, 'Kasa') },
  {
    name: 'till-member-not-found',
    who: 'cashier',
    path: '/kasa',
    reach: async (page) => {
      await page.getByRole('textbox', { name: 'Cep telefonu ya da kart numarası' }).fill('5559990022');
      await page.getByRole('button', { name: 'Üyeyi Bul' }).click();
      await inView(page.locator('panel-member-lookup').locator('mat-error, [role="alert"]').first());
    },
  },
  { name: 'till-member', who: 'cashier', path: '/kasa', reach: (page) => tillWithMember(page) },
  {
    name: 'till-earned',
    who: 'cashier',
    path: '/kasa',
    reach: async (page) => {
      await tillWithMember(page);
      await page.getByRole('textbox', { name: 'Fiş tutarı (TL)' }).fill('123,45');
      await page.getByRole('button', { name: 'Puan Kazandır' }).click();
      await inView(page.locator('panel-earn-form .outcome'));
    },
  },
  {
    name: 'till-earn-amount-missing',
    who: 'cashier',
    path: '/kasa',
    reach: async (page) => {
      await tillWithMember(page);
      await page.getByRole('button', { name: 'Puan Kazandır' }).click();
      await inView(page.locator('panel-earn-form mat-error').first());
    },
  },
  {
    name: 'till-spend-code-sent',
    who: 'cashier',
    path: '/kasa',
    reach: async (page) => {
      await tillWithMember(page, 10);
      await page.getByRole('textbox', { name: 'Harcanacak puan (TL)' }).fill('1');
      await page.getByRole('button', { name: 'Onay Kodu Gönder' }).click();
      await inView(page.getByRole('textbox', { name: 'Onay kodu' }));
    },
  },
  {
    name: 'till-spend-wrong-code',
    who: 'cashier',
    path: '/kasa',
    reach: async (page) => {
      await tillWithMember(page, 10);
      await page.getByRole('textbox', { name: 'Harcanacak puan (TL)' }).fill('1');
      await page.getByRole('button', { name: 'Onay Kodu Gönder' }).click();
      await page.getByRole('textbox', { name: 'Onay kodu' }).fill('0000');
      await page.getByRole('button', { name: 'Puan Harca', exact: true }).click();
      await inView(page.locator('panel-spend-form').locator('mat-error, .refused').first());
    },
  },
  {
    name: 'till-spend-over-balance',
    who: 'cashier',
    path: '/kasa',
    reach: async (page) => {
      await tillWithMember(page, 10);
      // The member has 10 points from a receipt of 200, so asking for 25 is over the balance,
      // while the 1 used in the two states above stays within it.
      await page.getByRole('textbox', { name: 'Harcanacak puan (TL)' }).fill('25');
      await page.getByRole('button', { name: 'Onay Kodu Gönder' }).click();
      await inView(page.locator('panel-spend-form').locator('mat-error, .refused').first());
    },
  },
  {
    name: 'till-offline-waiting',
    who: 'cashier',
    path: '/kasa',
    reach: async (page) => {
      await tillWithMember(page);
      // Only after the member is found, since the lookup needs the server. The receipt entered
      // next cannot be sent and lands in the waiting list. The context is still offline when the
      // state ends.
      await page.context().setOffline(true);
      await page.getByRole('textbox', { name: 'Fiş tutarı (TL)' }).fill('50');
      await page.getByRole('button', { name: 'Puan Kazandır' }).click();
      await inView(page.getByRole('heading', { name: 'Gönderilmeyi Bekleyen Kazanımlar', level: 2 }));
    },
  },
  {
    name: 'till-menu',
    who: 'cashier',
    path: '/kasa',
    sizes: ['phone'],
    reach: async (page) => {
      await heading(page, 'Kasa');
      await page.getByRole('button', { name: 'Menü' }).click();
      await expect(page.getByRole('navigation', { name: 'Ekranlar' })).toBeVisible();
    },
  },

  // Staff and rates
  { name: 'staff', who: 'manager', path: '/personel', reach: async (page) => {
    await heading(page, 'Personel');
    await heading(page, 'Personel listesi', 2);
    await expect(page.getByRole('row').nth(1)).toBeVisible();
  } },
  {
    name: 'staff-add-errors',
    who: 'manager',
    path: '/personel',
    reach: async (page) => {
      await heading(page, 'Personel');
      await page.getByRole('button', { name: 'Personel Ekle' }).click();
      await inView(page.getByText('Lütfen ad soyad giriniz.'));
    },
  },
  {
    name: 'menu',
    who: 'manager',
    path: '/personel',
    sizes: ['phone'],
    reach: async (page) => {
      await heading(page, 'Personel');
      await page.getByRole('button', { name: 'Menü' }).click();
      await expect(page.getByRole('navigation', { name: 'Ekranlar' })).toBeVisible();
    },
  },
  { name: 'rates', who: 'manager', path: '/oranlar', reach: async (page) => {
    await heading(page, 'Kazanç oranları');
    await expect(page.getByRole('textbox').first()).toBeVisible();
  } },
  { name: 'rates-gifts-and-expiry', who: 'manager', path: '/oranlar', reach: async (page) => {
    await heading(page, 'Kazanç oranları');
    await inView(page.getByRole('region', { name: 'Hediye Puanlar' }));
    await expect(page.getByRole('region', { name: 'Puan Süresi' })).toBeVisible();
  } },

  // Campaigns
  { name: 'campaigns', who: 'manager', path: '/kampanyalar', reach: (page) => heading(page, 'Kampanyalar') },
  { name: 'campaign-refused', who: 'manager', path: '/kampanyalar', reach: async (page) => {
    await heading(page, 'Kampanyalar');
    await page.getByRole('button', { name: 'Kampanyayı Oluştur' }).click();
    await inView(page.getByRole('form', { name: 'Kampanya' }).locator('mat-error, [role="alert"]').first());
  } },

  // Content
  { name: 'content-notices', who: 'manager', path: '/icerik', reach: (page) => contentTab(page, 'Duyurular') },
  {
    name: 'content-notice-editor',
    who: 'manager',
    path: '/icerik',
    reach: async (page) => {
      await contentTab(page, 'Duyurular');
      await page.getByRole('button', { name: /^Düzenle: / }).first().click();
      await expect(page.getByRole('region', { name: 'Uygulamadaki görünüm' })).toBeVisible();
    },
  },
  {
    name: 'content-notice-new-with-push',
    who: 'manager',
    path: '/icerik',
    reach: async (page) => {
      await contentTab(page, 'Duyurular');
      await page.getByRole('button', { name: 'Yeni Duyuru' }).click();
      const push = page.getByRole('checkbox', { name: 'Anlık bildirim olarak da gönder' });
      // A server without a push service says so in place of the choice.
      await expect(push.or(page.getByText('anlık bildirim hizmeti kurulu olmadığından'))).toBeVisible();
      // `isVisible` answers at once without waiting, so the check above must first settle which of
      // the two is shown. Without it a slow form would look like a server with no push service.
      if (await push.isVisible()) {
        await push.check();
        await expect(page.getByRole('textbox', { name: 'Bildirim başlığı' })).toBeVisible();
      }
    },
  },
  {
    name: 'content-notice-errors',
    who: 'manager',
    path: '/icerik',
    reach: async (page) => {
      await contentTab(page, 'Duyurular');
      await page.getByRole('button', { name: 'Yeni Duyuru' }).click();
      await page.getByRole('button', { name: 'Kaydet' }).click();
      await inView(page.locator('panel-content-editor mat-error').first());
    },
  },
  {
    name: 'content-notice-withdraw-dialog',
    who: 'manager',
    path: '/icerik',
    reach: async (page) => {
      await contentTab(page, 'Duyurular');
      // The dialog is opened and left unanswered, so the notice stays published for the other
      // states.
      await page.getByRole('button', { name: /^Geri çek: / }).first().click();
      await dialogShown(page, 'Duyuru geri çekilsin mi?');
    },
  },
  {
    name: 'content-notice-unsaved-dialog',
    who: 'manager',
    path: '/icerik',
    reach: async (page) => {
      await contentTab(page, 'Duyurular');
      await page.getByRole('button', { name: 'Yeni Duyuru' }).click();
      await page.getByRole('textbox', { name: 'Başlık', exact: true }).fill('Yarım kalan duyuru');
      const menu = page.getByRole('button', { name: 'Menü' });
      // Where the navigation is folded behind the menu button, it has to be opened before the link
      // can be clicked; where the button is not shown, the link is reached directly.
      if (await menu.isVisible()) {
        await menu.click();
      }
      await page.getByRole('link', { name: 'Personel' }).click();
      await dialogShown(page, 'Kaydedilmemiş değişiklikler var. Çıkılsın mı?');
    },
  },
  { name: 'content-tenders', who: 'manager', path: '/icerik', reach: (page) => contentTab(page, 'İhaleler') },
  {
    name: 'content-tender-editor',
    who: 'manager',
    path: '/icerik',
    reach: async (page) => {
      await contentTab(page, 'İhaleler');
      await page.getByRole('button', { name: /^Düzenle: / }).first().click();
      await expect(page.getByRole('region', { name: 'Uygulamadaki görünüm' })).toBeVisible();
    },
  },
  { name: 'content-facilities', who: 'manager', path: '/icerik', reach: (page) => contentTab(page, 'Tesisler') },
  {
    name: 'content-facility-editor',
    who: 'manager',
    path: '/icerik',
    reach: async (page) => {
      await contentTab(page, 'Tesisler');
      await page.getByRole('button', { name: /^Düzenle: / }).first().click();
      await expect(page.getByRole('region', { name: 'Uygulamadaki görünüm' }).locator('img.app-picture')).toBeVisible();
    },
  },
  { name: 'content-contract', who: 'manager', path: '/icerik', reach: (page) => contentTab(page, 'Sözleşme') },

  // The inbox
  { name: 'suggestions', who: 'manager', path: '/oneriler', reach: async (page) => {
    await heading(page, 'Öneri ve şikâyetler');
    // Waits for the message with the count instead of a row, because the list may hold no entries.
    await expect(page.getByRole('status').filter({ hasText: 'kayıt bulundu' })).toBeVisible();
  } },
  {
    name: 'suggestion-opened',
    who: 'manager',
    path: '/oneriler',
    reach: async (page) => {
      // As the member app sends one: the demo data has none.
      const sent = await page.request.post('/info', {
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        data: JSON.stringify({
          fullname: 'Şule Çağlar', telephone: '5301112233', email: 'sule@example.com', facility: 1, table: 1, images: null,
          content: 'Bahçedeki masaların şemsiyeleri öğleden sonra güneşi kesmiyor; yenilenmesi mümkün mü?',
        }),
      });
      expect(await sent.json()).toBe(true);
      // The screen was opened before the suggestion was posted, so it is loaded again to list it.
      await page.reload();
      await heading(page, 'Öneri ve şikâyetler');
      // Each run posts another suggestion under the same name, one per size, so several buttons
      // can match and the first is taken.
      await page.getByRole('button', { name: /^Aç: Şule Çağlar/ }).first().click();
      await inView(page.getByRole('textbox', { name: 'Yanıt notu' }));
    },
  },

  // Members
  { name: 'members', who: 'manager', path: '/uyeler', reach: async (page) => {
    await heading(page, 'Üyeler');
    // Searches with the field left empty and waits for the count of members found.
    await page.getByRole('button', { name: 'Ara', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'üye bulundu' })).toBeVisible();
  } },
  { name: 'member-opened', who: 'manager', path: '/uyeler', reach: memberOpened },
  {
    name: 'member-adjustment-errors',
    who: 'manager',
    path: '/uyeler',
    reach: async (page) => {
      await memberOpened(page);
      await page.getByRole('button', { name: 'Düzeltmeyi Kaydet' }).click();
      await inView(page.locator('.adjustment mat-error').first());
    },
  },
  {
    name: 'member-erasure-dialog',
    who: 'manager',
    path: '/uyeler',
    // Stops at the open dialog. Confirming it would erase the demo member that the other member
    // states search for.
    reach: async (page) => {
      await memberOpened(page);
      await page.getByRole('button', { name: 'Üyeliği Sil' }).click();
      await expect(openedDialog(page)).toBeVisible();
    },
  },

  // Reports and the audit log
  { name: 'reports', who: 'manager', path: '/raporlar', reach: async (page) => {
    await heading(page, 'Raporlar');
    await page.getByRole('button', { name: 'Göster' }).click();
    // The chart is drawn on a canvas, which has no text to wait for, so its being visible is the
    // sign that the report came.
    await expect(page.locator('canvas').first()).toBeVisible();
  } },
  { name: 'audit', who: 'manager', path: '/denetim', reach: async (page) => {
    await heading(page, 'Denetim kaydı');
    await expect(page.getByRole('row').nth(1)).toBeVisible();
  } },
  { name: 'audit-calendar', who: 'manager', path: '/denetim', reach: async (page) => {
    await heading(page, 'Denetim kaydı');
    await page.getByRole('button', { name: 'Takvimi aç: Başlangıç tarihi' }).click();
    await expect(page.locator('mat-datepicker-content')).toBeVisible();
  } },
  { name: 'liability', who: 'manager', path: '/puan-yukumlulugu', reach: async (page) => {
    await heading(page, 'Puan Yükümlülüğü');
    await expect(page.getByTestId('liability-total')).toBeVisible();
  } },

  // A screen added to the navigation gets its states here, in the navigation's order: the screen
  // with its data, then each dialog and each refusal it can show.
];
