/*
 * Checks the public content routes: facilities, notices, tenders, the contract, places and the
 * suggestion form's lists. Each test builds its own app, usually filled with demo data, and
 * compares the JSON answers with that same data, so a change to the demo data carries over except
 * where a literal date, id or name is expected. `getJson` asserts status 200, so refusals are
 * tested with `inject` directly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { demoContract, demoFacilities, demoNotices, demoProvinces, demoTenders } from '../../src/db/demo-data.js';
import { buildTestApp, FakeClock } from '../helper.js';

/** After the last demo notice's and tender's publish date, so that all of them show. */
function clockAfterDemoDates(): FakeClock {
  const clock = new FakeClock();
  // `advance` takes a distance, so the fake clock's present time is subtracted to land exactly on
  // the start of 2026.
  clock.advance(Date.parse('2026-01-01T00:00:00Z') - clock.now().getTime());
  return clock;
}

async function getJson(app: Awaited<ReturnType<typeof buildTestApp>>['app'], url: string, host = 'uye.melvat.test:8100'):
  Promise<unknown> {
  // The Host header matters because, with no public address set, the server builds its file
  // addresses from it.
  const response = await app.inject({ method: 'GET', url, headers: { host } });
  assert.equal(response.statusCode, 200, url);
  return response.json();
}

test('GET /facilities lists every facility with an absolute picture address', async (t) => {
  const { app } = await buildTestApp(t);
  // The whole list is compared, so the order and the absence of further fields are checked as
  // well.
  assert.deepEqual(await getJson(app, '/facilities'), demoFacilities.map((facility) => ({
    id: facility.id,
    title: facility.title,
    file_url: `http://uye.melvat.test:8100/media/${facility.picture}`,
  })));
});

test('the facility pictures are served at their addresses', async (t) => {
  // Resolved from this module's own location, so the test finds the pictures whatever directory it
  // is run from.
  const { app } = await buildTestApp(t, { demoMediaDir: fileURLToPath(new URL('../../demo-media', import.meta.url)) });
  for (const facility of await getJson(app, '/facilities') as Array<{ file_url: string }>) {
    // `inject` reaches the app without a network, so only the path of the absolute address is
    // used.
    const picture = await app.inject({ method: 'GET', url: new URL(facility.file_url).pathname });
    assert.equal(picture.statusCode, 200, facility.file_url);
    assert.equal(picture.headers['content-type'], 'image/jpeg');
    // A JPEG file begins with these three bytes, so this shows that picture data arrives and not
    // just a matching content type.
    assert.deepEqual([...picture.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  }
});

test('file addresses start with the public address when one is set', async (t) => {
  const { app } = await buildTestApp(t, { publicUrl: 'https://uye.melvat.com.tr' });
  const [facility] = await getJson(app, '/facilities') as Array<{ file_url: string }>;
  const [tender] = await getJson(app, '/tenders') as Array<{ file_url: string }>;
  // The request still carries the default test host, so this also shows that the public address
  // wins over the Host header.
  assert.equal(facility?.file_url, 'https://uye.melvat.com.tr/media/facility-1.jpg');
  assert.match(tender?.file_url ?? '', /^https:\/\/uye\.melvat\.com\.tr\/media\/tenders\/.+\.pdf$/);
});

test('a Host header that is no host name gets no file addresses', async (t) => {
  const { app } = await buildTestApp(t);
  // The host would end up inside the answer's file addresses, so one with quotes and markup must
  // be refused, not copied.
  const response = await app.inject({ method: 'GET', url: '/facilities', headers: { host: 'evil.test/"><script>' } });
  assert.equal(response.statusCode, 400);
});

test('GET /facilities/{id} answers the detail the detail screen shows', async (t) => {
  const { app } = await buildTestApp(t);
  const facility = demoFacilities[2];
  // Indexing may give undefined; the assertion narrows the type and fails clearly if the demo data
  // shrinks below three facilities.
  assert.ok(facility);
  assert.deepEqual(await getJson(app, `/facilities/${facility.id}`), {
    id: facility.id,
    title: facility.title,
    file_url: `http://uye.melvat.test:8100/media/${facility.picture}`,
    content: facility.description,
    telephone: facility.telephone,
    mail: facility.mail,
    address: facility.address,
  });
});

test('details of unknown identifiers are 404, malformed identifiers 400', async (t) => {
  const { app } = await buildTestApp(t);
  // A well-formed identifier that matches nothing is 404, even 2147483648, one past the signed
  // 32-bit range. Zero, signs, fractions, letters and encoded slashes are 400. Length counts too:
  // the ten digits of 9999999999 are still an identifier, the eleven of 99999999999 are not.
  const cases = [
    { url: '/facilities/99', status: 404 },
    { url: '/notices/99', status: 404 },
    { url: '/facilities/9999999999', status: 404 },
    { url: '/notices/2147483648', status: 404 },
    { url: '/facilities/abc', status: 400 },
    { url: '/facilities/0', status: 400 },
    { url: '/notices/1%2F2', status: 400 },
    { url: '/notices/-1', status: 400 },
    { url: '/facility_tables/1.5', status: 400 },
    { url: '/ilce_semt/..%2F', status: 400 },
    { url: '/facilities/99999999999', status: 400 },
  ];
  for (const { url, status } of cases) {
    const response = await app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, status, url);
    // The error body repeats the status, so both places must agree.
    assert.equal(response.json().statusCode, status);
  }
});

test('GET /notices lists newest first with Turkish dates; GET /notices/{id} adds the full text', async (t) => {
  // With the clock past the demo dates every notice is due; at an earlier time those not yet
  // published could be missing and the comparison would fail.
  const { app } = await buildTestApp(t, {}, { clock: clockAfterDemoDates() });
  const notices = await getJson(app, '/notices') as Array<{ id: number; title: string; created_at: string }>;
  // The demo notices are written oldest first, so their reverse is the expected order. The copy
  // matters: `reverse` works in place and would reorder the shared array for later tests.
  assert.deepEqual(notices.map((notice) => notice.title), [...demoNotices].reverse().map((notice) => notice.title));
  assert.equal(notices[0]?.created_at, '01.12.2025');

  const latest = demoNotices.at(-1);
  // The id comes from the list's first entry, which ties the detail to the newest notice, the last
  // one in the demo data.
  assert.deepEqual(await getJson(app, `/notices/${notices[0]?.id}`), {
    id: notices[0]?.id,
    title: latest?.title,
    created_at: '01.12.2025',
    description: latest?.description,
    content: latest?.content,
  });
});

test('GET /tenders lists newest first, each with a PDF the server serves', async (t) => {
  const { app } = await buildTestApp(t, {}, { clock: clockAfterDemoDates() });
  const tenders = await getJson(app, '/tenders') as Array<{ title: string; created_at: string; file_url: string }>;
  assert.deepEqual(tenders.map((tender) => tender.title), [...demoTenders].reverse().map((tender) => tender.title));
  // The last entry is the oldest tender, which checks the other end of the order and the
  // day.month.year form.
  assert.equal(tenders.at(-1)?.created_at, '14.04.2025');

  for (const tender of tenders) {
    const document = await app.inject({ method: 'GET', url: new URL(tender.file_url).pathname });
    assert.equal(document.statusCode, 200);
    assert.equal(document.headers['content-type'], 'application/pdf');
    // Latin-1 maps each byte to one character, so positions in the string equal byte offsets in
    // the file. UTF-8 could merge bytes and shift them.
    const pdf = document.rawPayload.toString('latin1');
    assert.match(pdf, /^%PDF-1\.4\n/);
    assert.match(pdf, /startxref\n(\d+)\n%%EOF\n$/);
    // The number after `startxref` is the byte offset of the cross-reference table; a reader that
    // follows it must land on the word `xref`.
    const xrefOffset = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    assert.equal(pdf.slice(xrefOffset, xrefOffset + 4), 'xref');
  }
});

test('GET /contract answers the contract text under "content"', async (t) => {
  const { app } = await buildTestApp(t);
  assert.deepEqual(await getJson(app, '/contract'), { content: demoContract });
});

test('a database without demo data answers empty content', async (t) => {
  const { app } = await buildTestApp(t, { demoData: false });
  // Nothing to show is still a 200 with the usual shape: an empty list, an empty text, or all
  // three place keys with empty lists.
  assert.deepEqual(await getJson(app, '/facilities'), []);
  assert.deepEqual(await getJson(app, '/contract'), { content: '' });
  assert.deepEqual(await getJson(app, '/il_ilce_semt'), { ILLER: [], ILCELER: [], SEMTLER: [] });
});

test('GET /facilities_ and GET /facility_tables/{id} feed the suggestion form', async (t) => {
  const { app } = await buildTestApp(t);
  assert.deepEqual(
    await getJson(app, '/facilities_'),
    demoFacilities.map((facility) => ({ id: facility.id, title: facility.title })),
  );
  const tables = await getJson(app, '/facility_tables/2') as Array<{ id: number; table_name: string }>;
  // Table names are compared in order with the second demo facility's, which relies on that
  // facility having id 2. Ids are only checked to be whole numbers.
  assert.deepEqual(tables.map((table) => table.table_name), demoFacilities[1]?.tables);
  assert.ok(tables.every((table) => Number.isInteger(table.id)));
  // An unknown facility gives an empty list here, unlike the 404 of the detail routes.
  assert.deepEqual(await getJson(app, '/facility_tables/99'), []);
});

test('GET /il_ilce_semt lists places in Turkish order; GET /ilce_semt/{id} a district\'s neighbourhoods', async (t) => {
  const { app } = await buildTestApp(t);
  const places = await getJson(app, '/il_ilce_semt') as Record<string, Array<{ ID: number; ADI: string }>>;
  assert.deepEqual(places.ILLER, [{ ID: 6, ADI: 'Ankara' }, { ID: 34, ADI: 'İstanbul' }, { ID: 35, ADI: 'İzmir' }]);
  // Plain code-point order would put Çankaya after Yenimahalle, because Ç lies beyond the ASCII
  // letters; Turkish order places it right after C.
  assert.deepEqual(places.ILCELER?.slice(0, 3).map((place) => place.ADI), ['Çankaya', 'Keçiören', 'Yenimahalle']);
  const neighbourhoodIds = demoProvinces.flatMap((province) =>
    province.districts.flatMap((district) => district.neighbourhoods.map((neighbourhood) => neighbourhood.id)));
  // Both sides are sorted the same way, as strings, so this checks that every neighbourhood is
  // present and says nothing about their order.
  assert.deepEqual(places.SEMTLER?.map((place) => place.ID).sort(), neighbourhoodIds.sort());

  assert.deepEqual(await getJson(app, '/ilce_semt/3403'), {
    SEMTLER: [{ ID: 340301, ADI: 'Altunizade' }, { ID: 340302, ADI: 'Çengelköy' }, { ID: 340303, ADI: 'Kuzguncuk' }],
  });
  assert.deepEqual(await getJson(app, '/ilce_semt/9999'), { SEMTLER: [] });
  // The largest ten-digit identifier must pass as merely unknown and give an empty list, not a
  // database range error.
  assert.deepEqual(await getJson(app, '/ilce_semt/9999999999'), { SEMTLER: [] });
  assert.deepEqual(await getJson(app, '/facility_tables/9999999999'), []);
});
