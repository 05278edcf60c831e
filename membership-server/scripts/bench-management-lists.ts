// Run by bench/management-lists.mjs (from the repository's root): a membership server on a fresh SQLite file with
// 10,000 suggestions, members and notices, asked over real HTTP for first pages with
// and without filters, beside GET /api/session on the same server and session.
// Prints the timings as JSON on its last line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { readSettings } from '../src/settings.js';
import type { LoginCodeMessage, SmsSender } from '../src/sms/sms-sender.js';
import { defaultLimits } from '../src/limits.js';

/**
 * Must stay a multiple of 500: the insert loop makes full batches only, so 10,000 gives 20
 * batches, while 10,200 would insert 10,500 rows and still report 10,200.
 */
const rows = 10_000;
/**
 * An odd number, so the median is one real sample: after sorting, index floor(21 / 2) = 10 has ten
 * times on either side.
 */
const runs = 21;

/**
 * Stands in for the SMS service so that the script can sign in by itself. A second code for the
 * same telephone replaces the first, so the map holds the latest one.
 */
class KeptCodes implements SmsSender {
  readonly delivers = true;
  readonly codes = new Map<string, string>();
  async sendLoginCode(message: LoginCodeMessage): Promise<void> {
    this.codes.set(message.telephone, message.code);
  }
}

const dir = mkdtempSync(join(tmpdir(), 'bench-management-'));
/**
 * The keys after the spread win over the caller's environment, which keeps the run's database and
 * files inside the temporary folder removed at the end.
 */
const { app: settings } = readSettings({ ...process.env, DATABASE_PATH: join(dir, 'bench.sqlite'), MEDIA_DIR: join(dir, 'media'),
  PHOTO_DIR: join(dir, 'photos'), UPLOAD_DIR: join(dir, 'uploads'), DATABASE_URL: '', LOG_LEVEL: 'warn', DEMO_DATA: '1' });
const sms = new KeptCodes();
/**
 * Has to finish before the inserts below: it creates the tables, and this script adds no facility,
 * table or staff row of its own although its rows and its sign-in refer to them.
 */
const app = await buildApp({ ...settings, limits: defaultLimits }, { smsSender: sms });

const { db } = await openDatabase(settings.database);
const names = ['Ayşe', 'Mehmet', 'Zeynep', 'Işıl', 'Çağrı', 'Gökhan', 'Şule', 'Ümit'];
// One transaction around all the batches, so the rows are committed once and a failed insert
// leaves none of them.
await db.transaction().execute(async (trx) => {
  for (let start = 0; start < rows; start += 500) {
    const batch = Array.from({ length: 500 }, (_, offset) => start + offset);
    // Padding keeps telephones and card numbers distinct and of one length: i = 42 gives
    // 5390000042. Creation times lie a minute apart, so ordering by date has no ties among these
    // rows.
    await trx.insertInto('members').values(batch.map((i) => ({
      name: names[i % names.length] ?? 'Ad', surname: `Soyad${i}`, telephone: `539${String(i).padStart(7, '0')}`,
      card_number: `7002${String(i).padStart(7, '0')}`, email: `uye${i}@example.com`, birth_date: null, gender: null,
      province_id: null, district_id: null, neighbourhood_id: null, created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    }))).execute();
    // Row 6 goes to facility 3 and table 13. The umbrella word is in each tenth row; together with
    // facility 1 that leaves the multiples of 20, 500 of these rows.
    await trx.insertInto('suggestions').values(batch.map((i) => ({
      facility_id: (i % 4) + 1, table_id: (i % 4) * 6 + 1, full_name: `${names[i % names.length] ?? 'Ad'} Soyad${i}`,
      telephone: `538${String(i).padStart(7, '0')}`, email: `oneri${i}@example.com`,
      content: `Öneri ${i}: ${i % 10 === 0 ? 'şemsiye' : 'masa'} hakkında uzunca bir metin. `.repeat(4),
      received_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(), photo_file: null,
    }))).execute();
    await trx.insertInto('notices').values(batch.map((i) => ({
      title: `Duyuru ${i} ${i % 10 === 0 ? 'kampanya' : 'bilgi'}`, description: 'Kısa açıklama', content: 'Metin. '.repeat(40),
      published_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(), withdrawn_at: null,
    }))).execute();
  }
});
await db.destroy();

const address = await app.listen({ port: 0, host: '127.0.0.1' });
const manager = '5324445566';
// Has to come before the session request, because it is what puts the manager's code into the map
// read there.
await fetch(`${address}/api/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: manager }) });
const session = await fetch(`${address}/api/staff/session`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: manager, code: sms.codes.get(manager) }),
});
const { token } = await session.json() as { token: string };

/**
 * Requests run one after another, and the time includes reading and parsing the body, not just the
 * wait for the headers.
 */
async function timed(path: string): Promise<{ median: number; worst: number; rows: number }> {
  const times: number[] = [];
  let count = 0;
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    const response = await fetch(`${address}${path}`, { headers: { authorization: `Bearer ${token}` } });
    const body = await response.json() as Record<string, unknown>;
    times.push(performance.now() - started);
    // Stops the whole benchmark, so a quick refusal cannot pass for a fast list.
    if (response.status !== 200) {
      throw new Error(`${path} answered ${response.status}`);
    }
    // The answers name their lists differently, so the first array in the body is counted; a body
    // without one counts as 0.
    const list = Object.values(body).find(Array.isArray);
    count = Array.isArray(list) ? list.length : 0;
  }
  // The comparison function matters: the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)] ?? 0, worst: times.at(-1) ?? 0, rows: count };
}

const cases = {
  reference: '/api/session',
  inbox: '/api/suggestions',
  inboxFiltered: '/api/suggestions?q=%C5%9Femsiye&facility_id=1&status=new',
  inboxSender: '/api/suggestions?sender=I%C5%9F%C4%B1l',
  inboxLastPage: '/api/suggestions?page=200',
  members: '/api/members',
  membersSearch: '/api/members?q=%C3%A7a%C4%9Fr%C4%B1',
  notices: '/api/content/notices?q=kampanya',
};
const results: Record<string, { median: number; worst: number; rows: number }> = {};
for (const [name, path] of Object.entries(cases)) {
  results[name] = await timed(path);
}
await app.close();
rmSync(dir, { recursive: true, force: true });
// Printed after the app has closed, so that no log line from its shutdown can follow the JSON.
console.log(JSON.stringify({ rows, runs, cases, results }));
