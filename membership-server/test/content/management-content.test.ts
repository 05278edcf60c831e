/*
 * Checks the back-office management routes against what the member app then gets to see: a manager
 * saves notices, tenders, facilities or the contract, and the app's own routes are read back on
 * the same in-process server. Each test builds its own server with buildTestApp and signs a
 * manager in first, since the management calls need the token. JSON writes go through api, raw
 * file bytes through upload, and app reads through memberGet. Direct SQL, the audit log and the
 * upload folder show what a request left behind, above all a refused one. Publish dates are judged
 * against the test clock, which starts on 1 October 2025.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { test } from 'node:test';
import sharp from 'sharp';
import {
  managementRoutes as routes, type FacilityRecord, type NoticeEntry, type NoticePageAnswer, type TenderEntry, type TenderPageAnswer,
} from '@melvat/contract/back-office-management';
import { buildTextPdf } from '../../src/media/pdf.js';
import { api, manager, memberIdOf, signIn } from '../back-office-support.js';
import { buildTestApp, type TestApp } from '../helper.js';
import { pathOf, upload } from '../management-support.js';
import { defaultLimits } from '../../src/limits.js';

const host = { host: 'uye.melvat.test:8100' };

/**
 * Sends no token, only the Host header above, so whatever comes back is what the app can read
 * without a manager's session.
 */
async function memberGet(testApp: TestApp, url: string) {
  return testApp.app.inject({ method: 'GET', url, headers: host });
}

/**
 * The listing is recursive and names folders too, so a test that expects an empty list also fails
 * on a leftover empty subfolder.
 */
function uploadedFiles(testApp: TestApp): string[] {
  try {
    return readdirSync(testApp.settings.uploadDir, { recursive: true, encoding: 'utf8' });
  } catch {
    // A folder that cannot be read counts as empty. That covers the case where no upload has
    // created it yet.
    return [];
  }
}

/**
 * Sign-ins are left out because each test's own signIn would otherwise show up in the expected
 * lists. Ordering by id makes the comparison cover the sequence of actions, not just their
 * presence.
 */
async function auditActions(testApp: TestApp): Promise<string[]> {
  const rows = await testApp.query<{ action: string }>("SELECT action FROM audit_log WHERE action NOT IN ('sign_in') ORDER BY id");
  return rows.map((row) => row.action);
}

/**
 * The overrides are spread last and typed as unknown, so a case can replace a single field with a
 * wrong value and keep the rest valid.
 */
const noticeBody = (overrides: Record<string, unknown> = {}) => ({
  title: 'Bayram <b>Programı</b>',
  description: 'Kısa açıklama',
  content: 'Tam metin\nikinci satır',
  published_at: '2025-09-30T12:00:00.000Z',
  ...overrides,
});

test('a published notice shows in the app at once, a future one not yet, a withdrawn one never again', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);

  const created = await api(testApp.app, 'POST', routes.noticeCreate.path, { token, body: noticeBody() });
  assert.equal(created.statusCode, 201);
  const notice = created.json<NoticeEntry>();
  assert.equal(notice.state, 'published');
  assert.equal(notice.title, 'Bayram <b>Programı</b>', 'markup is kept as typed, never interpreted or stripped');

  // 2 October lies ahead of the test clock, so the same request that gave a published notice above
  // gives a draft here. The state follows from the date; the body carries no state field.
  const later = (await api(testApp.app, 'POST', routes.noticeCreate.path, {
    token, body: noticeBody({ title: 'Gelecek duyuru', published_at: '2025-10-02T09:00:00.000Z' }),
  })).json<NoticeEntry>();
  assert.equal(later.state, 'draft');

  const listed = (await memberGet(testApp, '/notices')).json<Array<{ id: number; title: string; created_at: string }>>();
  assert.equal(listed[0]?.id, notice.id, 'the newest published notice comes first');
  // The app's created_at carries the publish date as day.month.year, not the time of saving: the
  // body says 30 September while the clock already stands on 1 October.
  assert.equal(listed[0]?.created_at, '30.09.2025');
  assert.ok(!listed.some((entry) => entry.id === later.id), 'a notice before its publish date is not listed');
  // Leaving a draft out of the list is not enough; asking for it by its id must fail as well.
  assert.equal((await memberGet(testApp, `/notices/${later.id}`)).statusCode, 404);
  assert.equal((await memberGet(testApp, `/notices/${notice.id}`)).json<{ content: string }>().content, 'Tam metin\nikinci satır');

  // A change sends the whole notice again, not just the field that differs, hence the full body
  // with a new title.
  const changed = await api(testApp.app, 'PUT', pathOf(routes.noticeChange.path, notice.id), {
    token, body: noticeBody({ title: 'Bayram Programı' }),
  });
  assert.equal(changed.json<NoticeEntry>().title, 'Bayram Programı');
  assert.equal((await memberGet(testApp, `/notices/${notice.id}`)).json<{ title: string }>().title, 'Bayram Programı');

  assert.equal((await api(testApp.app, 'DELETE', pathOf(routes.noticeWithdraw.path, notice.id), { token })).statusCode, 204);
  assert.ok(!(await memberGet(testApp, '/notices')).json<Array<{ id: number }>>().some((entry) => entry.id === notice.id));
  assert.equal((await memberGet(testApp, `/notices/${notice.id}`)).statusCode, 404);
  // Withdrawing keeps the row: the panel can still read the notice by its id while the app gets
  // 404.
  const read = (await api(testApp.app, 'GET', pathOf(routes.noticeRead.path, notice.id), { token })).json<NoticeEntry>();
  assert.equal(read.state, 'withdrawn');
  // Equal to the millisecond only because the test clock stands still between the withdrawal and
  // this line. A server that took the system time here would fail.
  assert.equal(read.withdrawn_at, testApp.clock.now().toISOString());
  // Withdrawal is final for changes too: the body is a valid one, so the 409 comes from the
  // notice's state.
  assert.equal((await api(testApp.app, 'PUT', pathOf(routes.noticeChange.path, notice.id), { token, body: noticeBody() })).statusCode, 409);

  // Two creates, because the draft is logged like the published notice. The PUT refused with 409
  // adds no second notice_change.
  assert.deepEqual(await auditActions(testApp), ['notice_create', 'notice_create', 'notice_change', 'notice_withdraw']);
});

test('the notice list pages and filters on the server, by title in Turkish letters and by state', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  for (const title of ['IŞIK Şenliği', 'ışık gösterisi', 'Çay saati']) {
    await api(testApp.app, 'POST', routes.noticeCreate.path, { token, body: noticeBody({ title }) });
  }
  const cases = [
    { query: 'q=%C4%B1%C5%9F%C4%B1k', titles: ['IŞIK Şenliği', 'ışık gösterisi'] },
    { query: 'q=%C3%87AY', titles: ['Çay saati'] },
    { query: 'q=100%25', titles: [] },
    { query: 'state=withdrawn', titles: [] },
  ];
  for (const { query, titles } of cases) {
    const page = (await api(testApp.app, 'GET', `${routes.noticeList.path}?${query}`, { token })).json<NoticePageAnswer>();
    // Both sides are sorted because the order of the list is not the point here. The spread copies
    // titles first, as sort would otherwise reorder the case's own array.
    assert.deepEqual(page.notices.map((notice) => notice.title).sort(), [...titles].sort(), query);
    // The total counts the rows that match the filter, not the whole table, so the panel can work
    // out its number of pages.
    assert.equal(page.total, titles.length, query);
  }
  // The demo's four notices and the three above; two of the demo's are dated after the test clock.
  const drafts = (await api(testApp.app, 'GET', `${routes.noticeList.path}?state=draft`, { token })).json<NoticePageAnswer>();
  assert.equal(drafts.total, 2);
  // Seven notices at three a page give pages of 3, 3 and 1, so page 2 is a full one while total
  // still says 7.
  const second = (await api(testApp.app, 'GET', `${routes.noticeList.path}?page=2&page_size=3`, { token })).json<NoticePageAnswer>();
  assert.deepEqual({ total: second.total, page: second.page, size: second.page_size, rows: second.notices.length },
    { total: 7, page: 2, size: 3, rows: 3 });
  // A page size above the accepted range is refused with 400 rather than quietly cut down.
  assert.equal((await api(testApp.app, 'GET', `${routes.noticeList.path}?page_size=101`, { token })).statusCode, 400);
});

test('notice texts with control characters or without a title are refused', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  // Each body differs from a valid one in a single point: a title of blanks only, a bell
  // character, a right-to-left override that would reorder the shown text, 201 characters, a date
  // that is a word, and an unknown field. The line break in the default content is no such fault,
  // as the first test saves it.
  const cases = [
    { body: noticeBody({ title: '   ' }), status: 400 },
    { body: noticeBody({ title: 'a\u0007b' }), status: 400 },
    { body: noticeBody({ content: 'yön \u202Edeğiştiren' }), status: 400 },
    { body: noticeBody({ title: 'x'.repeat(201) }), status: 400 },
    { body: noticeBody({ published_at: 'yarın' }), status: 400 },
    { body: { ...noticeBody(), extra: 1 }, status: 400 },
  ];
  for (const { body, status } of cases) {
    const response = await api(testApp.app, 'POST', routes.noticeCreate.path, { token, body });
    assert.equal(response.statusCode, status, JSON.stringify(body));
    // The panel needs a text it can show, so a refusal must carry a message as well as the status.
    assert.equal(typeof response.json<{ message: string }>().message, 'string');
  }
  // Six refused requests leave no trace in the audit log, so an entry there stands for a change
  // that took place.
  assert.deepEqual(await auditActions(testApp), []);
});

test('a tender shows once its PDF is uploaded; the PDF is served under /media/ only while published', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const tender = (await api(testApp.app, 'POST', routes.tenderCreate.path, {
    token, body: { title: 'Kafeterya İşletme İhalesi', published_at: '2025-09-01T00:00:00.000Z' },
  })).json<TenderEntry>();
  // The publish date, 1 September, has already passed, so it is the lack of a document alone that
  // keeps this tender a draft.
  assert.equal(tender.state, 'draft');
  // A function rather than a value, so that each call asks the server again and sees the state
  // after the latest step. It returns whole entries, including the file address.
  const titles = async () => (await memberGet(testApp, '/tenders')).json<Array<{ title: string; file_url: string }>>();
  assert.ok(!(await titles()).some((entry) => entry.title === tender.title), 'no tender without its document');

  const pdf = buildTextPdf(['Kafeterya İşletme İhalesi', 'Şartname']);
  const uploaded = await upload(testApp.app, pathOf(routes.tenderDocument.path, tender.id), token, pdf, 'application/pdf');
  assert.equal(uploaded.statusCode, 200, uploaded.body);
  const entry = uploaded.json<TenderEntry>();
  // No separate publish request is made: with the date passed, the upload itself moves the tender
  // from draft to published.
  assert.equal(entry.state, 'published');
  assert.equal(entry.document_bytes, pdf.length);

  const listed = (await titles()).find((candidate) => candidate.title === tender.title);
  assert.ok(listed !== undefined);
  // Only the paths are compared, so the app and the panel must point at the same file, while the
  // host part of the two addresses is left open.
  assert.equal(new URL(listed.file_url).pathname, new URL(entry.document_url ?? '').pathname);
  // Fetched with neither token nor Host header: a published document can be read by its path
  // alone.
  const served = await testApp.app.inject({ method: 'GET', url: new URL(listed.file_url).pathname });
  assert.equal(served.statusCode, 200);
  assert.equal(served.headers['content-type'], 'application/pdf');
  // rawPayload holds the bytes as sent; the decoded text body could alter binary content and hide
  // or invent a difference.
  assert.ok(served.rawPayload.equals(pdf), 'the document reads back byte for byte');

  await api(testApp.app, 'DELETE', pathOf(routes.tenderWithdraw.path, tender.id), { token });
  assert.ok(!(await titles()).some((candidate) => candidate.title === tender.title));
  // The address was taken before the withdrawal. Knowing it must not help afterwards, so serving
  // has to look at the tender's state on each request and not just at the file.
  assert.equal((await testApp.app.inject({ method: 'GET', url: new URL(listed.file_url).pathname })).statusCode, 404);
  assert.deepEqual(await auditActions(testApp), ['tender_create', 'tender_document', 'tender_withdraw']);
});

test('the demo\'s tenders are told alike to the app and the panel: each published, its document there with its size', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const app = (await memberGet(testApp, '/tenders')).json<Array<{ title: string; file_url: string }>>();
  // The large page size brings the tenders in one answer, since the loop below looks each title up
  // in this single page.
  const panel = (await api(testApp.app, 'GET', `${routes.tenderList.path}?page_size=100`, { token })).json<TenderPageAnswer>().tenders;
  // With an empty list the loop would run zero times and the test would pass without checking
  // anything.
  assert.ok(app.length > 0, 'the demo has tenders the app lists');
  for (const listed of app) {
    const entry = panel.find((candidate) => candidate.title === listed.title);
    assert.ok(entry !== undefined, listed.title);
    const served = await testApp.app.inject({ method: 'GET', url: new URL(listed.file_url).pathname });
    assert.equal(served.statusCode, 200, listed.title);
    // The size the panel reports is held against the length of what was really served, so a demo
    // row whose recorded size does not fit its file fails here.
    assert.deepEqual(
      { state: entry.state, bytes: entry.document_bytes, url: new URL(entry.document_url ?? '').pathname },
      { state: 'published', bytes: served.rawPayload.length, url: new URL(listed.file_url).pathname },
      listed.title,
    );
  }
});

test('the document of a tender before its publish date is not served yet', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  // This date is less than an hour ahead of the test clock, so the single step of one hour further
  // down is enough to pass it.
  const tender = (await api(testApp.app, 'POST', routes.tenderCreate.path, {
    token, body: { title: 'Gelecek İhale', published_at: '2025-10-01T10:00:00.000Z' },
  })).json<TenderEntry>();
  const uploaded = await upload(testApp.app, pathOf(routes.tenderDocument.path, tender.id), token, buildTextPdf(['x']), 'application/pdf');
  // The upload is accepted and stored, yet the tender stays a draft and the panel is given no
  // address for the document.
  assert.deepEqual([uploaded.json<TenderEntry>().state, uploaded.json<TenderEntry>().document_url], ['draft', null]);
  // As the answer holds no address, the path has to come from the table.
  const [row] = await testApp.query<{ document_path: string }>('SELECT document_path FROM tenders WHERE id = ?', tender.id);
  // Without this check the 404 below could come from a missing path instead of from the publish
  // date.
  assert.ok(row !== undefined && row.document_path !== '');
  assert.equal((await testApp.app.inject({ method: 'GET', url: `/media/${row.document_path}` })).statusCode, 404);
  // 60 × 60,000 ms is one hour. No request is made in between, so the file must become readable
  // through the passing of time alone, with no job or save to publish it.
  testApp.clock.advance(60 * 60_000);
  assert.equal((await testApp.app.inject({ method: 'GET', url: `/media/${row.document_path}` })).statusCode, 200, 'served from its publish date on');
});

test('a tender document that is no PDF, whatever its type says, is refused in Turkish and nothing is stored', async (t) => {
  // The size setting is lowered to 4,096 bytes so that a small buffer can exceed it; the other
  // limits keep their defaults.
  const testApp = await buildTestApp(t, { limits: { ...defaultLimits, tenderDocumentBytes: 4096 } });
  const token = await signIn(testApp, manager.telephone);
  const tender = (await api(testApp.app, 'POST', routes.tenderCreate.path, {
    token, body: { title: 'İhale', published_at: '2025-09-01T00:00:00.000Z' },
  })).json<TenderEntry>();
  // The first 200 bytes keep the PDF header but lose the end of the file, so a check of the
  // opening bytes alone would let this through.
  const pdfWithoutEnd = buildTextPdf(['a']).subarray(0, 200);
  // The declared type does not decide: two of the not_pdf cases claim application/pdf. The last
  // case has both a PDF header and an end marker, so only its size can refuse it: 9 + 5,000 + 6 =
  // 5,015 bytes against 4,096. Its message says 0 MB because 4,096 bytes come to no whole
  // megabyte.
  const cases = [
    { name: 'a text named .pdf', bytes: Buffer.from('Bu bir PDF değil, yalnızca metin.\n'.repeat(4)), type: 'application/pdf',
      status: 422, reason: 'not_pdf', message: 'Yüklenen dosya bir PDF belgesi değil. Lütfen PDF biçiminde bir dosya seçin.' },
    { name: 'a JPEG', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(60)]), type: 'image/jpeg',
      status: 422, reason: 'not_pdf', message: 'Yüklenen dosya bir PDF belgesi değil. Lütfen PDF biçiminde bir dosya seçin.' },
    { name: 'a Word file', bytes: Buffer.from('PK\u0003\u0004word/document.xml'.repeat(4)), type: 'application/octet-stream',
      status: 422, reason: 'not_pdf', message: 'Yüklenen dosya bir PDF belgesi değil. Lütfen PDF biçiminde bir dosya seçin.' },
    { name: 'a cut-off PDF', bytes: pdfWithoutEnd, type: 'application/pdf',
      status: 422, reason: 'not_pdf', message: 'Yüklenen dosya bir PDF belgesi değil. Lütfen PDF biçiminde bir dosya seçin.' },
    { name: 'a PDF above the size setting', bytes: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(5000), Buffer.from('%%EOF\n')]),
      type: 'application/pdf', status: 413, reason: 'file_too_large', message: 'Dosya çok büyük. En fazla 0 MB yüklenebilir.' },
  ];
  // All cases go to the same tender. That works because a refused upload leaves it unchanged for
  // the next one.
  for (const { name, bytes, type, status, reason, message } of cases) {
    const response = await upload(testApp.app, pathOf(routes.tenderDocument.path, tender.id), token, bytes, type);
    assert.equal(response.statusCode, status, name);
    assert.deepEqual({ reason: response.json<{ reason: string }>().reason, message: response.json<{ message: string }>().message },
      { reason, message }, name);
  }
  assert.deepEqual(uploadedFiles(testApp), [], 'nothing is stored');
  // The row must stay untouched too: a path saved before the check would point to a document that
  // was never stored.
  const [row] = await testApp.query<{ document_path: string }>('SELECT document_path FROM tenders WHERE id = ?', tender.id);
  assert.equal(row?.document_path, '');
  assert.deepEqual(await auditActions(testApp), ['tender_create']);
});

/**
 * Makes an image twice as wide as high and plants EXIF texts in it. sharp writes such data only
 * when told to, so without withExif the later check for removed metadata would prove nothing.
 */
async function photoWithMetadata(format: 'png' | 'webp' | 'jpeg', width: number): Promise<Buffer> {
  const image = sharp({ create: { width, height: Math.round(width / 2), channels: 3, background: '#3366cc' } })
    .withExif({ IFD0: { Copyright: 'Gizli Kişi', ImageDescription: 'konum bilgisi' } });
  return image.toFormat(format).toBuffer();
}

/**
 * A table with a null id is a new one that the server has to number. The earning rate is in basis
 * points, so 300 means 3 percent.
 */
const facilityBody = (overrides: Record<string, unknown> = {}) => ({
  name: 'Bostancı Sosyal Tesisi',
  description: 'Deniz kenarında.',
  telephone: '0216 555 09 90',
  email: 'bostanci@melvat.example',
  address: 'Sahil Yolu No: 1',
  tables: [{ id: null, name: 'Salon 1' }, { id: null, name: 'Bahçe 1' }],
  earning_rate_basis_points: 300,
  ...overrides,
});

test('a new facility with its tables and a picture shows in the app; the picture is re-encoded without metadata', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const created = await api(testApp.app, 'POST', routes.facilityCreate.path, { token, body: facilityBody() });
  assert.equal(created.statusCode, 201, created.body);
  const facility = created.json<FacilityRecord>();
  assert.deepEqual(facility.tables.map((table) => table.name), ['Salon 1', 'Bahçe 1']);

  // The three formats are uploaded to the same facility in turn, and the address is read anew from
  // each answer, so the check is made on the picture just sent.
  for (const format of ['png', 'webp', 'jpeg'] as const) {
    // 2,400 pixels wide and so 1,200 high. The served width of 1,200 expected below shows that the
    // picture was scaled to half, not stored as it came.
    const original = await photoWithMetadata(format, 2400);
    const response = await upload(testApp.app, pathOf(routes.facilityPicture.path, facility.id), token, original, `image/${format}`);
    assert.equal(response.statusCode, 200, `${format}: ${response.body}`);
    const pictureUrl = response.json<FacilityRecord>().picture_url;
    assert.ok(pictureUrl !== null);
    const served = await testApp.app.inject({ method: 'GET', url: new URL(pictureUrl).pathname });
    assert.equal(served.statusCode, 200);
    // PNG and WebP come back as JPEG too, which only a real re-encoding can give.
    assert.equal(served.headers['content-type'], 'image/jpeg');
    const metadata = await sharp(served.rawPayload).metadata();
    assert.deepEqual({ format: metadata.format, width: metadata.width, exif: metadata.exif }, { format: 'jpeg', width: 1200, exif: undefined }, format);
    // The exif field covers just one place where metadata can sit. Searching the raw bytes for the
    // planted word also finds it anywhere else in the file.
    assert.ok(!served.rawPayload.includes(Buffer.from('Gizli')), `${format}: no trace of the original's metadata`);
  }

  const detail = (await memberGet(testApp, `/facilities/${facility.id}`)).json<{ title: string; file_url: string; mail: string }>();
  assert.equal(detail.title, 'Bostancı Sosyal Tesisi');
  assert.equal(detail.mail, 'bostanci@melvat.example');
  assert.equal(new URL(detail.file_url).pathname.startsWith('/media/uploads/facilities/'), true);
  const tables = (await memberGet(testApp, `/facility_tables/${facility.id}`)).json<Array<{ table_name: string }>>();
  assert.deepEqual(tables.map((table) => table.table_name), ['Salon 1', 'Bahçe 1']);
  const [rate] = await testApp.query<{ earning_rate_basis_points: number }>(
    'SELECT earning_rate_basis_points FROM facilities WHERE id = ?', facility.id,
  );
  assert.equal(rate?.earning_rate_basis_points, 300);

  // One withdrawal must close every way in that was used above: the facility itself, the list, its
  // tables and its picture. The tables route then answers with an empty list, not with a 404.
  await api(testApp.app, 'DELETE', pathOf(routes.facilityWithdraw.path, facility.id), { token });
  assert.equal((await memberGet(testApp, `/facilities/${facility.id}`)).statusCode, 404);
  assert.ok(!(await memberGet(testApp, '/facilities')).json<Array<{ id: number }>>().some((entry) => entry.id === facility.id));
  assert.deepEqual((await memberGet(testApp, `/facility_tables/${facility.id}`)).json(), []);
  assert.equal((await testApp.app.inject({ method: 'GET', url: new URL(detail.file_url).pathname })).statusCode, 404);
});

test('a facility picture that is no JPEG, PNG or WebP is refused in Turkish and nothing is stored', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const gif = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).gif().toBuffer();
  const png = await photoWithMetadata('png', 16);
  // A GIF is a valid image that sharp can read, so it is refused for its format and not for being
  // broken. The PNG is cut at 40 bytes: signature (8) and header chunk (25) are whole, the next
  // chunk is not, so matching the opening bytes is not enough to accept a file.
  const cases = [
    { name: 'a GIF', bytes: gif, type: 'image/gif' },
    { name: 'a GIF named .png', bytes: gif, type: 'image/png' },
    { name: 'an SVG', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), type: 'image/webp' },
    { name: 'a PNG cut short', bytes: png.subarray(0, 40), type: 'image/png' },
    { name: 'a PDF', bytes: buildTextPdf(['x']), type: 'image/jpeg' },
  ];
  for (const { name, bytes, type } of cases) {
    const response = await upload(testApp.app, pathOf(routes.facilityPicture.path, 1), token, bytes, type);
    assert.equal(response.statusCode, 422, name);
    assert.equal(response.json<{ message: string }>().message,
      'Yüklenen dosya bir resim değil. Lütfen JPEG, PNG veya WebP biçiminde bir resim seçin.', name);
  }
  assert.deepEqual(uploadedFiles(testApp), []);
  assert.deepEqual(await auditActions(testApp), []);
});

test('a facility\'s tables keep their numbers, take the new order, and one named by a suggestion stays', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const facility = (await api(testApp.app, 'GET', pathOf(routes.facilityRead.path, 1), { token })).json<FacilityRecord>();
  const [first, second, ...rest] = facility.tables;
  assert.ok(first !== undefined && second !== undefined);
  // A change replaces the whole facility, so the other fields are sent back as they were read and
  // only the tables differ between the calls.
  const body = (tables: FacilityRecord['tables'] | Array<{ id: number | null; name: string }>) => ({
    name: facility.name, description: facility.description, telephone: facility.telephone, email: facility.email,
    address: facility.address, earning_rate_basis_points: facility.earning_rate_basis_points, tables,
  });
  // The second table goes to the front under a new name, the first follows, and a new one comes
  // last. Tables are matched by id, so the renamed one must keep its number, and the order of the
  // array becomes the order the app shows.
  const reordered = await api(testApp.app, 'PUT', pathOf(routes.facilityChange.path, 1), {
    token, body: body([{ id: second.id, name: 'Salon İki' }, first, ...rest, { id: null, name: 'Yeni Masa' }]),
  });
  assert.equal(reordered.statusCode, 200, reordered.body);
  const tables = (await memberGet(testApp, '/facility_tables/1')).json<Array<{ id: number; table_name: string }>>();
  assert.deepEqual(tables.slice(0, 2), [{ id: second.id, table_name: 'Salon İki' }, { id: first.id, table_name: first.name }]);
  assert.equal(tables.at(-1)?.table_name, 'Yeni Masa');

  // This suggestion names the first table by its id, which from now on must keep that table from
  // being removed. The answer is not checked here; had the suggestion failed, the 409 below would
  // be missing.
  await testApp.app.inject({
    method: 'POST', url: '/info', headers: { 'content-type': 'text/plain' },
    payload: JSON.stringify({ fullname: 'A', telephone: '5301234567', email: '', facility: '1', table: String(first.id), images: null, content: 'x' }),
  });
  // Tables left out of the body count as removed, so sending only the second one asks to drop the
  // first, which the suggestion still names.
  const withoutFirst = await api(testApp.app, 'PUT', pathOf(routes.facilityChange.path, 1), { token, body: body([second]) });
  assert.equal(withoutFirst.statusCode, 409);
  assert.equal(withoutFirst.json<{ reason: string }>().reason, 'table_in_use');
  const foreign = await api(testApp.app, 'PUT', pathOf(routes.facilityChange.path, 2), {
    token, body: { ...body([first]), name: 'Başka' },
  });
  assert.equal(foreign.statusCode, 400, 'a table of another facility cannot be moved over');
  // Compared with the count after the reordering: the refused removal dropped none of the other
  // tables either, and facility 2 took none away.
  assert.equal((await memberGet(testApp, '/facility_tables/1')).json<unknown[]>().length, tables.length, 'a refused change changes nothing');
});

test('the contract text changes for the app at once, as a new version with its time and who saved it', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const text = 'Yeni sözleşme <i>metni</i>\nMadde 1';
  // Version 2, because a new database already holds a first text as version 1. Building the
  // expected answer before the save works since the test clock does not move by itself.
  const saved = { content: text, version: 2, saved_at: testApp.clock.now().toISOString(), saved_by: `${manager.name} ${manager.surname}` };
  const put = await api(testApp.app, 'PUT', routes.contractChange.path, { token, body: { content: text } });
  assert.deepEqual([put.statusCode, put.json()], [200, saved]);
  // The app gets the text alone; version, time and name of the person are for the panel.
  assert.deepEqual((await memberGet(testApp, '/contract')).json(), { content: text });
  assert.deepEqual((await api(testApp.app, 'GET', routes.contractRead.path, { token })).json(), saved);
  assert.equal((await api(testApp.app, 'PUT', routes.contractChange.path, { token, body: { content: ' ' } })).statusCode, 400);
  assert.deepEqual(await auditActions(testApp), ['contract_change']);

  // The same text saved again is a version of its own; the earlier ones stay as they were.
  testApp.clock.advance(60_000);
  assert.equal((await api(testApp.app, 'PUT', routes.contractChange.path, { token, body: { content: text } })).json<{ version: number }>().version, 3);
  // The table records who saved as "member:" and the id, while the route answers with the name.
  // Version 1 was saved by no member, so its column is empty.
  const versions = await testApp.query<{ version: number; content: string; saved_by: string }>(
    'SELECT version, content, saved_by FROM contract_versions ORDER BY version');
  // Number makes the comparison independent of whether the database driver returns the version as
  // a number or in some other form.
  assert.deepEqual(versions.map((row) => [Number(row.version), row.content === text, row.saved_by]),
    [[1, false, ''], [2, true, `member:${await memberIdOf(testApp, manager.telephone)}`], [3, true, `member:${await memberIdOf(testApp, manager.telephone)}`]]);
});

test('saves of the contract at once each get a number of their own, none skipped', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  // The saves start together without waiting for one another, so two that read the same latest
  // version would claim the same number unless the server puts them in order.
  const answers = await Promise.all(Array.from({ length: 12 }, (_unused, index) =>
    api(testApp.app, 'PUT', routes.contractChange.path, { token, body: { content: `Sürüm metni ${index}` } })));
  // A clash must be settled inside the server; none of the twelve callers may see an error for it.
  assert.ok(answers.every((answer) => answer.statusCode === 200), answers.map((answer) => answer.statusCode).join(','));
  // Twelve saves after version 1 must give 2 to 13. The compare function is needed because the
  // default sort orders numbers as text, with 10 before 2.
  assert.deepEqual(answers.map((answer) => answer.json<{ version: number }>().version).sort((a, b) => a - b),
    Array.from({ length: 12 }, (_unused, index) => index + 2));
});
