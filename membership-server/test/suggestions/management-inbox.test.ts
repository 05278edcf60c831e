import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  managementRoutes as routes, suggestionStatusNames, type SuggestionEntry, type SuggestionPageAnswer,
} from '@melvat/contract/back-office-management';
import { api, cashier, manager, minute, signIn } from '../back-office-support.js';
import { buildTestApp, jpegBytes, jpegDataAddress, post, type TestApp } from '../helper.js';
import { pathOf } from '../management-support.js';
import { formatDateTime } from '../../src/text/formatting.js';
import { readCsv } from '../csv-support.js';

const suggestions = [
  { fullname: 'Can Öztürk', telephone: '5301234567', email: 'can@example.com', facility: '1', table: '2', content: 'Şemsiye eklenebilir.' },
  { fullname: 'Işıl Çelik', telephone: '5302223344', email: 'isil@example.com', facility: '2', table: '7', content: '=HYPERLINK("http://kötü")' },
  { fullname: 'Deniz Ak', telephone: '5305556677', email: '', facility: '1', table: '1', content: 'Çay soğuktu, "lütfen" ilgilenin,\nteşekkürler.' },
];

/** Sends the three suggestions from the member app's form a minute apart, the second with a photo. */
async function sendSuggestions(testApp: TestApp, photo: Buffer): Promise<void> {
  for (const [index, suggestion] of suggestions.entries()) {
    const images = index === 1 ? jpegDataAddress(photo) : null;
    assert.equal((await post(testApp.app, '/info', { ...suggestion, images })).json(), true);
    testApp.clock.advance(minute);
  }
}

async function inboxPage(testApp: TestApp, token: string, query = ''): Promise<SuggestionPageAnswer> {
  const response = await api(testApp.app, 'GET', `${routes.suggestionList.path}${query}`, { token });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<SuggestionPageAnswer>();
}

test('the inbox lists every suggestion with its facility, table and sender, and filters on the server', async (t) => {
  const testApp = await buildTestApp(t);
  await sendSuggestions(testApp, jpegBytes());
  const token = await signIn(testApp, manager.telephone);

  const all = await inboxPage(testApp, token);
  assert.equal(all.total, 3);
  assert.deepEqual(all.suggestions.map((entry) => entry.full_name), ['Deniz Ak', 'Işıl Çelik', 'Can Öztürk'], 'newest first');
  const first = all.suggestions[2];
  assert.deepEqual(first && {
    facility: first.facility_id, table: first.table_name, sender: first.telephone, status: first.status, photo: first.has_photo,
  }, { facility: 1, table: 'Salon 2', sender: '5301234567', status: 'new', photo: false });
  assert.equal(all.suggestions[1]?.has_photo, true);

  const start = Date.parse('2025-10-01T09:00:00Z');
  const cases = [
    { query: '?q=%C5%9FEMS%C4%B0YE', names: ['Can Öztürk'] },
    { query: '?sender=I%C5%9EIL', names: ['Işıl Çelik'] },
    { query: '?sender=55566', names: ['Deniz Ak'] },
    { query: '?facility_id=1', names: ['Deniz Ak', 'Can Öztürk'] },
    { query: '?facility_id=1&table_id=1', names: ['Deniz Ak'] },
    { query: `?from=${new Date(start + minute).toISOString()}&to=${new Date(start + 2 * minute).toISOString()}`, names: ['Işıl Çelik'] },
    { query: '?status=answered', names: [] },
    { query: '?page=2&page_size=2', names: ['Can Öztürk'] },
  ];
  for (const { query, names } of cases) {
    assert.deepEqual((await inboxPage(testApp, token, query)).suggestions.map((entry) => entry.full_name), names, query);
  }
});

test('a suggestion goes new → read → answered with a note, never back; each step is audited', async (t) => {
  const testApp = await buildTestApp(t);
  await sendSuggestions(testApp, jpegBytes());
  const token = await signIn(testApp, manager.telephone);
  const id = (await inboxPage(testApp, token, '?sender=Deniz')).suggestions[0]?.id;
  assert.ok(id !== undefined);
  const change = (body: unknown) => api(testApp.app, 'PATCH', pathOf(routes.suggestionChange.path, id), { token, body });

  assert.equal((await change({ status: 'read' })).json<SuggestionEntry>().status, 'read');
  const noNote = await change({ status: 'answered' });
  assert.deepEqual([noNote.statusCode, noNote.json<{ reason: string }>().reason], [400, 'note_required']);
  assert.equal((await change({ status: 'answered', note: '   ' })).statusCode, 400);
  const answered = (await change({ status: 'answered', note: 'Üyeyi aradık, çay değiştirildi.' })).json<SuggestionEntry>();
  assert.deepEqual([answered.status, answered.note, answered.answered_at],
    ['answered', 'Üyeyi aradık, çay değiştirildi.', testApp.clock.now().toISOString()]);
  const back = await change({ status: 'read' });
  assert.deepEqual([back.statusCode, back.json<{ reason: string }>().reason], [409, 'status_backwards']);
  assert.equal((await change({ note: 'Not güncellendi.' })).json<SuggestionEntry>().note, 'Not güncellendi.');

  assert.deepEqual((await inboxPage(testApp, token, '?status=answered')).suggestions.map((entry) => entry.id), [id]);
  const audited = await testApp.query<{ details: string }>("SELECT details FROM audit_log WHERE action = 'suggestion_change' ORDER BY id");
  assert.deepEqual(audited.map((row) => row.details), [
    `${id} numaralı öneri: durum Yeni → Okundu.`,
    `${id} numaralı öneri: durum Okundu → Yanıtlandı, not değişti.`,
    `${id} numaralı öneri: not değişti.`,
  ]);
});

test('a suggestion\'s photo is served to a signed-in manager only, never under /media/', async (t) => {
  const testApp = await buildTestApp(t);
  const photo = jpegBytes(2048);
  await sendSuggestions(testApp, photo);
  const token = await signIn(testApp, manager.telephone);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const [withPhoto] = (await inboxPage(testApp, token, '?sender=I%C5%9F%C4%B1l')).suggestions;
  const [withoutPhoto] = (await inboxPage(testApp, token, '?sender=Deniz')).suggestions;
  assert.ok(withPhoto !== undefined && withoutPhoto !== undefined);

  const photoUrl = pathOf(routes.suggestionPhoto.path, withPhoto.id);
  const served = await api(testApp.app, 'GET', photoUrl, { token });
  assert.equal(served.statusCode, 200);
  assert.equal(served.headers['content-type'], 'image/jpeg');
  assert.equal(served.headers['cache-control'], 'private, no-store');
  assert.ok(served.rawPayload.equals(photo));
  assert.equal((await api(testApp.app, 'GET', photoUrl, { token: cashierToken })).statusCode, 403);
  assert.equal((await api(testApp.app, 'GET', photoUrl)).statusCode, 401);
  assert.equal((await api(testApp.app, 'GET', pathOf(routes.suggestionPhoto.path, withoutPhoto.id), { token })).statusCode, 404);
  const [row] = await testApp.query<{ photo_file: string }>('SELECT photo_file FROM suggestions WHERE id = ?', withPhoto.id);
  assert.ok(row !== undefined);
  for (const path of [`/media/${row.photo_file}`, `/media/photos/${row.photo_file}`, `/media/uploads/facilities/${row.photo_file}`]) {
    assert.equal((await testApp.app.inject({ method: 'GET', url: path })).statusCode, 404, path);
  }
});

test('the inbox exports what its filters show as CSV in the screen\'s words and Turkey\'s time, formulas neutralised', async (t) => {
  const testApp = await buildTestApp(t);
  await sendSuggestions(testApp, jpegBytes());
  const token = await signIn(testApp, manager.telephone);
  const answered = (await inboxPage(testApp, token, '?sender=Deniz')).suggestions[0];
  assert.ok(answered !== undefined);
  testApp.clock.advance(minute);
  const patched = await api(testApp.app, 'PATCH', pathOf(routes.suggestionChange.path, answered.id),
    { token, body: { status: 'answered', note: '=1+1; arandı' } });
  assert.equal(patched.statusCode, 200, patched.body);

  const response = await api(testApp.app, 'GET', `${routes.suggestionExport.path}?facility_id=2`, { token });
  assert.equal(response.statusCode, 200);
  assert.equal(response.headers['content-type'], 'text/csv; charset=utf-8');
  assert.match(String(response.headers['content-disposition']), /^attachment; filename="oneriler\.csv"$/);
  const rows = readCsv(response.rawPayload);
  assert.deepEqual(rows[0], ['No', 'Alınma Zamanı', 'Tesis', 'Masa', 'Ad Soyad', 'Telefon', 'E-posta', 'Metin', 'Fotoğraf', 'Durum', 'Not', 'Yanıt Zamanı']);
  assert.equal(rows.length, 2, 'the header and the one suggestion of facility 2');
  assert.deepEqual(rows[1]?.slice(1, 10), ['01.10.2025 12:01', 'Çamlıca Sosyal Tesisi', 'Kış Bahçesi 1', 'Işıl Çelik', '5302223344',
    'isil@example.com', '\'=HYPERLINK("http://kötü")', 'Var', 'Yeni']);

  const all = readCsv((await api(testApp.app, 'GET', routes.suggestionExport.path, { token })).rawPayload);
  const page = await inboxPage(testApp, token);
  assert.deepEqual(all.slice(1), page.suggestions.map((entry) => [
    String(entry.id), formatDateTime(entry.received_at), entry.facility_name, entry.table_name, entry.full_name, entry.telephone,
    entry.email, entry.content.replace(/^=/, '\'='), entry.has_photo ? 'Var' : 'Yok', suggestionStatusNames[entry.status],
    entry.note.replace(/^=/, '\'='), entry.answered_at === null ? '' : formatDateTime(entry.answered_at),
  ]), 'the same rows as the list, as the screen words them');
  const deniz = all.find((row) => row[4] === 'Deniz Ak');
  assert.deepEqual([deniz?.[7], deniz?.[9], deniz?.[10], deniz?.[11]],
    ['Çay soğuktu, "lütfen" ilgilenin,\nteşekkürler.', 'Yanıtlandı', '\'=1+1; arandı', '01.10.2025 12:04']);
  const reversed = await api(testApp.app, 'GET', `${routes.suggestionExport.path}?from=2025-10-02T21:00:00.000Z&to=2025-10-01T21:00:00.000Z`, { token });
  assert.equal(reversed.statusCode, 400);
  assert.equal(reversed.json().message, 'Bitiş tarihi başlangıç tarihinden önce olamaz.');
});
