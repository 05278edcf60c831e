/*
 * Follows one member's data through the panel: a suggestion with a photo goes in through the app's
 * request, a manager downloads the data as a ZIP, erases the membership, and finds both acts in
 * the audit log. The order matters, as the download needs the member still there and the log is
 * expected to hold exactly what this manager did. The member's telephone runs through the
 * suggestion, the search and the reason, and ties the steps together. Accessibility audits are
 * made along the way, at the states a manager would meet.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { zipEntries } from '../membership-server/test/zip-support';
import { managerInPanel, openedDialog, violations } from './panel-support';
import type { MemberProfile } from '@melvat/contract/back-office-management';
import { answerTo, expect, newMember, test } from './support';
import { turkeyDateTimeOf } from './test-clock';

/**
 * Resolved from the working directory, so the tests have to be started from the folder that holds
 * `membership-server`.
 */
const PHOTO = readFileSync(resolve('membership-server/test/fixtures/photo.jpg'));

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test('a manager downloads a member\'s personal data and erases the membership after naming a reason; both are in the audit log', async ({ page, request }) => {
  test.slow(); // a sign-in, a download, a dialog and the audit log, each audited
  const telephone = await newMember(request, 'Veri');
  // The telephone makes the sentence unique, so it can be found again in the downloaded data.
  const content = `Masamızın şemsiyesi kırık ${telephone}.`;
  const suggestion = {
    fullname: 'Veri Deneme', telephone, email: '', facility: '1', table: '2', content,
    images: `data:image/jpeg;base64,${PHOTO.toString('base64')}`,
  };
  expect(await (await request.post('/info', { data: JSON.stringify(suggestion) })).json()).toBe(true);

  // The last four digits go into the name because the audit log is filtered by it further down.
  const manager = await managerInPanel(page, request, `Yönetici Silme ${telephone.slice(-4)}`);
  await page.getByRole('link', { name: 'Üyeler' }).click();
  await page.getByRole('textbox', { name: 'Ad, cep telefonu veya kart numarası' }).fill(telephone);
  await page.getByRole('button', { name: 'Ara', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'üye bulundu' })).toHaveText('1 üye bulundu.');
  // Makes the click and takes the profile from the server's own answer to it, so the screen can be
  // compared with the data it was drawn from.
  const { contract_acceptances: [accepted] } = await answerTo<MemberProfile>(page, 'GET', /^\/api\/members\/\d+$/,
    () => page.getByRole('button', { name: 'Aç: Veri Deneme' }).click());
  const profile = page.getByRole('region', { name: 'Veri Deneme' });
  // Registered through the app's request: the version in force then is on record.
  expect(accepted).toBeDefined();
  await expect(profile.locator('.consents'))
    .toHaveText(`${accepted?.version}. sürüm, ${turkeyDateTimeOf(accepted?.accepted_at ?? '')} tarihinde onaylandı`);
  expect(await violations(page), 'the member with the personal data section').toEqual([]);

  // The wait is set up before the click and not awaited yet; a download starting sooner could be
  // missed.
  const download = page.waitForEvent('download');
  await profile.getByRole('button', { name: 'Kişisel Verileri İndir' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^uye-\d+-kisisel-veriler\.zip$/);
  // `path()` waits until the download has finished.
  const entries = zipEntries(readFileSync(await file.path()));
  const data = JSON.parse(entries.get('kisisel-veriler.json')?.toString('utf8') ?? '{}') as {
    member: { telephone: string; name: string };
    consents: unknown[];
    suggestions: { content: string; photo: string | null }[];
  };
  expect([data.member.name, data.member.telephone, data.consents.length]).toEqual(['Veri', telephone, 1]);
  // Found by its text, so its place in the list does not matter.
  const sent = data.suggestions.find((entry) => entry.content === content);
  expect(sent?.photo).toMatch(/^fotograflar\/oneri-\d+\.jpg$/);
  // The JSON gives the photo as a path, which is also the entry's name in the ZIP. The bytes must
  // equal the file sent, so the picture comes back unaltered.
  expect(entries.get(sent?.photo ?? '')?.equals(PHOTO)).toBe(true);

  await profile.getByRole('button', { name: 'Üyeliği Sil' }).click();
  const dialog = openedDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Üyelik silinsin mi?' })).toBeVisible();
  await expect(dialog).toContainText(`Veri Deneme (kart `);
  await expect(dialog).toContainText(telephone);
  expect(await violations(page), 'the erasure dialog').toEqual([]);
  // Confirmed without a reason first: the dialog has to stay open and ask for one.
  await dialog.getByRole('button', { name: 'Üyeliği Sil' }).click();
  await expect(dialog.getByText('Silmenin gerekçesini yazınız (ör. üyenin talebi ve tarihi).')).toBeVisible();
  expect(await violations(page), 'the erasure dialog without a reason').toEqual([]);
  const reason = `Üyenin e-posta ile silme talebi ${telephone}`;
  await dialog.getByRole('textbox', { name: 'Silme gerekçesi' }).fill(reason);
  await dialog.getByRole('button', { name: 'Üyeliği Sil' }).click();

  const notice = page.locator('mat-snack-bar-container');
  await expect(notice).toContainText('Veri Deneme üyeliği ve kişisel verileri silindi.');
  await notice.getByRole('button', { name: 'Tamam' }).click();
  // The open profile goes away with the membership.
  await expect(profile).toHaveCount(0);
  // The telephone is still in the search field, so this repeats the search that found one member
  // before.
  await page.getByRole('button', { name: 'Ara', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'üye bulundu' })).toHaveText('0 üye bulundu.');
  expect(await (await request.get(`/user_control/${telephone}`)).json()).toBe(true);

  await page.getByRole('link', { name: 'Denetim kaydı' }).click();
  await page.getByRole('textbox', { name: 'Personel (ad veya telefon)' }).fill(manager.name);
  await page.getByRole('button', { name: 'Filtrele' }).click();
  // Newest first: the erasure, the download, the sign-in.
  await expect(page.locator('p.summary')).toHaveText('3 kayıt bulundu.');
  const rows = page.locator('table.audit-table tr[mat-row]');
  await expect(rows.nth(0)).toContainText('Üyelik silme');
  await expect(rows.nth(0)).toContainText(`Gerekçe: ${reason}`);
  // The log keeps the reason as typed but not the erased member's name, which would otherwise
  // outlive the erasure.
  await expect(rows.nth(0)).not.toContainText('Veri Deneme');
  await expect(rows.nth(1)).toContainText('Kişisel veri dökümü');
  await expect(rows.nth(2)).toContainText('Giriş');
  expect(await violations(page), 'the audit log').toEqual([]);
});
