/*
 * Follows a notice that is also sent as a push, from the panel's form to the outbox file and the
 * audit list. The first test makes three devices over the member protocol, sends the push and
 * compares the counts on the page with the outbox lines that carry the notice's id. Audience and
 * outbox are shared with other tests, so the audience is read before the devices exist and later
 * counts are held to a lower bound. The second test answers the push and audience requests itself
 * to show a refusal and a server without push services.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { managerInPanel, openContentTab, violations } from './panel-support';
import { expect, jsonLines, newMember, nextCode, outboxSize, test } from './support';
import { fillPublishedAt } from './panel-fields';

// Beside the SMS outbox: the browser tests' server sets PUSH_OUTBOX there (scripts/membership-server.mjs).
const pushOutboxPath = resolve('tmp/e2e/push-outbox.jsonl');
// Dated before the demo's notices, so that the app's other tests find those in their places.
const DATED_BEFORE_DEMO = '2020-01-06T10:00';

/**
 * One parsed line of the outbox. The type argument of jsonLines is gone at run time, so it is the
 * toMatchObject in the test that really checks these fields.
 */
interface PushLine {
  readonly platform: string;
  readonly push_id: string;
  readonly title: string;
  readonly body: string;
  /**
   * Values are strings here, numbers included, which is why the test compares notice_id with
   * String(notice.id).
   */
  readonly data: Record<string, string>;
  readonly collapse_key: string;
}

/**
 * A device as the app makes one: a new member logs in through the member protocol and the
 * home screen's lookup carries the phone's push identifier.
 */
async function memberDevice(request: APIRequestContext, pushId: string): Promise<void> {
  const telephone = await newMember(request, 'Bildirim');
  // Taken before the login causes a message, so that nextCode can tell the new code from lines
  // already in the outbox.
  const before = await outboxSize();
  const sent = await request.post('/login', { data: JSON.stringify({ telephone_cartno: telephone, uuid: '1234567890' }) });
  expect(await sent.json()).toBe(telephone);
  const code = await nextCode(telephone, before);
  // Typed unknown because the answer may be anything; the check below makes sure that a real
  // token, and not an error object, goes into the lookup.
  const token: unknown = await (await request.post('/code', { data: JSON.stringify({ user_gsm: telephone, user_gsm_pass: code, uuid: '1234567890' }) })).json();
  expect(typeof token).toBe('string');
  // The login steps never mention the push identifier: this lookup alone ties it to the member.
  // The uuid stays the same through all three requests.
  const lookup = await request.post('/user_show', { data: JSON.stringify({ telephone_hash: token, uuid: '1234567890', pushid: pushId }) });
  // A refused lookup fails here, at its cause, and not later as a device missing from the
  // audience.
  expect(await lookup.json()).toHaveProperty('KART_NO');
}

/**
 * Opens an empty form and fills it but does not save, so that the caller can still set the push
 * options.
 */
async function writeNotice(page: Page, title: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Yeni Duyuru' }).click();
  await page.getByRole('textbox', { name: 'Başlık', exact: true }).fill(title);
  await page.getByRole('textbox', { name: 'Kısa açıklama' }).fill(description);
  await page.getByRole('textbox', { name: 'Metin' }).fill('Havuz bu hafta sonundan itibaren her gün açık.');
  await fillPublishedAt(page, DATED_BEFORE_DEMO);
}

/** The devices the audience line names. */
async function audienceShown(page: Page): Promise<number> {
  // The pattern accepts plain digits only, so a count written with a thousands separator would not
  // be found.
  const line = page.getByText(/^Bu bildirim şu anda \d+ cihaza ulaşır\.$/);
  await expect(line).toBeVisible();
  // Without a match this is NaN, which fails each comparison made with it.
  return Number(/\d+/.exec(await line.innerText())?.[0]);
}

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('a manager sends a notice as a push: each member device gets one line in the outbox, and the counts reach delivered', async ({ page, request }) => {
    test.slow(); // three members log in before the push
    const manager = await managerInPanel(page, request, 'Yönetici Bildirim');
    await openContentTab(page, 'Duyurular');
    // The time makes the title unique, so filtering rows by it later finds this notice and no
    // other.
    const title = `Havuz açıldı ${Date.now()}`;
    await writeNotice(page, title, 'Yaz sezonu başladı.');
    const choice = page.getByRole('checkbox', { name: 'Anlık bildirim olarak da gönder' });
    await choice.check();
    // The push's texts start as the notice's own.
    await expect(page.getByRole('textbox', { name: 'Bildirim başlığı' })).toHaveValue(title);
    await expect(page.getByRole('textbox', { name: 'Bildirim metni' })).toHaveValue('Yaz sezonu başladı.');
    // Other tests' members may bring devices at the same time: this test counts on its own three only.
    const before = await audienceShown(page);

    const run = randomBytes(4).toString('hex');
    // Two identifiers with the "fcm-" prefix and one of 64 hex digits: the outbox is expected to
    // name the first two android and the last ios.
    const pushIds = [`fcm-${run}-1`, `fcm-${run}-2`, randomBytes(32).toString('hex')];
    // One after the other, because each login looks for its code past the outbox size it read
    // itself.
    for (const pushId of pushIds) {
      await memberDevice(request, pushId);
    }
    // Ticked again, the count is read again.
    await choice.uncheck();
    await choice.check();
    // Polled, since the line may still show the old number just after the tick. With 4 devices
    // before, it must reach at least 7.
    await expect.poll(() => audienceShown(page)).toBeGreaterThanOrEqual(before + pushIds.length);
    // Now differs from the notice's description, so the body in the outbox proves that the push's
    // own text was sent.
    await page.getByRole('textbox', { name: 'Bildirim metni' }).fill('Yaz sezonu başladı, havuz her gün açık.');
    expect(await violations(page), 'the notice form with its push').toEqual([]);

    // The notice's id from the push's address: the panel's fetch client may drop an answer's body once it has read it.
    const pushAsked = page.waitForRequest((request) => /\/api\/content\/notices\/\d+\/push$/.test(request.url()) && request.method() === 'POST');
    // The wait for the push request is already set up, so this click cannot outrun it. The notice
    // is saved first and the push asked for afterwards, under the id in its address.
    await page.getByRole('button', { name: 'Kaydet' }).click();
    const notice = { id: Number(/notices\/(\d+)\/push$/.exec((await pushAsked).url())?.[1]) };
    await expect(page.locator('mat-snack-bar-container')).toContainText('Duyuru kaydedildi. Anlık bildirimi gönderiliyor.');
    const progress = page.getByRole('status', { name: 'Anlık bildirimin durumu' });
    await expect(progress).toContainText(/^Durum: Tamamlandı, \d+ cihaz/);
    // The devices were counted when the push was asked for: at least this test's own.
    const devices = Number(/(\d+) cihaz/.exec(await progress.innerText())?.[1]);
    expect(devices).toBeGreaterThanOrEqual(before + pushIds.length);
    // The four states must add up to the whole push: with 7 devices, 7 delivered and nothing
    // failed, dropped or waiting.
    await expect(progress.getByRole('listitem')).toHaveText([`Ulaştı: ${devices}`, 'Başarısız: 0', 'Düşürüldü: 0', 'Bekliyor: 0']);
    // Pushed once: the choice is gone, and stays gone when the notice is opened again.
    await expect(choice).toHaveCount(0);
    expect(await violations(page), 'the notice form with its push\'s counts').toEqual([]);
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    await page.getByRole('row').filter({ hasText: title }).getByRole('button', { name: `Düzenle: ${title}` }).click();
    await expect(progress.getByRole('listitem').first()).toHaveText(`Ulaştı: ${devices}`);
    await expect(choice).toHaveCount(0);

    // The outbox also holds pushes of other notices. Those of this one may include other tests'
    // devices, so ours are picked out in a second step.
    const lines = (await jsonLines<PushLine>(pushOutboxPath)).filter((line) => line.data['notice_id'] === String(notice.id));
    const ours = lines.filter((line) => pushIds.includes(line.push_id));
    // Sorted on both sides because the order of delivery is not promised. A device that got two
    // lines would fail here as well.
    expect(ours.map((line) => line.push_id).sort()).toEqual([...pushIds].sort());
    for (const line of ours) {
      expect(line).toMatchObject({
        platform: line.push_id.startsWith('fcm-') ? 'android' : 'ios',
        title,
        body: 'Yaz sezonu başladı, havuz her gün açık.',
        data: { notice_id: String(notice.id) },
        collapse_key: `notice-${notice.id}`,
      });
    }
    expect(lines, 'one line per device of the push').toHaveLength(devices);

    await page.getByRole('link', { name: 'Denetim kaydı' }).click();
    await page.getByRole('textbox', { name: 'Personel (ad veya telefon)' }).fill(manager.telephone);
    await page.getByRole('button', { name: 'Filtrele' }).click();
    const entries = page.getByRole('row').filter({ hasText: manager.name });
    // Newest first, and exactly three: the sign-in, the new notice and the push each left one
    // entry for this manager.
    await expect(entries.locator('td:nth-child(4)')).toHaveText(['Duyuru bildirimi gönderme', 'Duyuru ekleme', 'Giriş']);
    await expect(entries.first().locator('td:nth-child(5)')).toContainText(title);
  });

  test('a refused push says so and keeps the notice; without push services the editor says why it offers none', async ({ page, request }) => {
    await managerInPanel(page, request, 'Yönetici Bildirimsiz');
    await openContentTab(page, 'Duyurular');
    const title = `Bakım günü ${Date.now()}`;
    // Only the POST is refused; other methods go on as usual. The notice itself is saved by the
    // real server, so the test sees a stored notice whose push failed.
    await page.route('**/api/content/notices/*/push', (route) => route.request().method() === 'POST'
      ? route.fulfill({ status: 503, json: { statusCode: 503, error: 'Service Unavailable', message: 'Sunucu şu anda çok yoğun.' } })
      : route.fallback());
    await writeNotice(page, title, 'Salı günü tesis kapalı.');
    // Ticked from the keyboard.
    const choice = page.getByRole('checkbox', { name: 'Anlık bildirim olarak da gönder' });
    await choice.focus();
    await page.keyboard.press('Space');
    await expect(choice).toBeChecked();
    // A single space counts as empty, so the form must refuse it although the field holds a
    // character.
    await page.getByRole('textbox', { name: 'Bildirim metni' }).fill(' ');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByText('Bildirim metni boş olamaz.')).toBeVisible();
    await page.getByRole('textbox', { name: 'Bildirim metni' }).fill('Salı günü tesis kapalı.');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByRole('alert')).toHaveText('Duyuru kaydedildi, ancak anlık bildirim gönderilemedi. Sunucu şu anda çok yoğun.');
    // The form has moved from a new notice to editing the stored one.
    await expect(page.getByRole('heading', { name: 'Duyuruyu Düzenle' })).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: title }).getByRole('cell').nth(2)).toHaveText('Yayında');
    expect(await violations(page), 'the refused push').toEqual([]);

    await page.getByRole('button', { name: 'Vazgeç' }).click();
    // Set before the form is opened again, so that the new form's question about the audience gets
    // this answer.
    await page.route('**/api/push/audience', (route) => route.fulfill({ json: { devices: 0, available: false } }));
    await page.getByRole('button', { name: 'Yeni Duyuru' }).click();
    await expect(page.getByText('Bu sunucuda anlık bildirim hizmeti kurulu olmadığından duyuru anlık bildirim olarak gönderilemez.')).toBeVisible();
    await expect(choice).toHaveCount(0);
  });
});
