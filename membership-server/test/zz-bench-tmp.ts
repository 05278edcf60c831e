/*
 * Fills a fresh database with members and their point movements, then prints how long the
 * liability report and the expiry job take on it. The steps share that one database and depend on
 * their order: movements need the members' ids, and the expiry months are set before anything is
 * measured.
 */
import { performance } from 'node:perf_hooks';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { openInspector, testSettings, freshDatabase } from './helper.js';
import { signIn, api, manager } from './back-office-support.js';
import { RecordingSmsSender } from './helper.js';

const dir = mkdtempSync(join(tmpdir(), 'expiry-bench-'));
const fresh = await freshDatabase(dir);
const sms = new RecordingSmsSender();
/**
 * The app sends through the same recorder that signIn is given below.
 */
const app = await buildApp(testSettings(dir, fresh.database), { smsSender: sms });
await app.ready();
const q = openInspector(fresh.database);
const members = Number(process.env.MEMBERS ?? 100_000);
const perMember = 10;
const t0 = performance.now();
const chunk = 500;
for (let start = 0; start < members; start += chunk) {
  const rows = Array.from({ length: Math.min(chunk, members - start) }, (_, i) => start + i);
  // The row number is padded to seven digits, so n = 42 gives telephone 5380000042 and card
  // 70080000042; numbers stay distinct up to ten million members.
  await q.query(`INSERT INTO members (name, surname, telephone, card_number, email, created_at) VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?)').join(',')}`,
    ...rows.flatMap((n) => ['B', 'Ü', `538${String(n).padStart(7, '0')}`, `7008${String(n).padStart(7, '0')}`, '', '2025-01-01T00:00:00Z']));
}
/**
 * Ids are read back by the seeded telephone prefix, so members with other numbers get no
 * movements.
 */
const ids = (await q.query<{ id: number }>("SELECT id FROM members WHERE telephone LIKE '538%' ORDER BY id")).map((r) => Number(r.id));
// A hundred members with ten movements of five values make 5,000 placeholders in one statement.
for (let start = 0; start < ids.length; start += 100) {
  const rows = ids.slice(start, start + 100);
  const values: unknown[] = [];
  const marks: string[] = [];
  for (const id of rows) {
    for (let m = 0; m < perMember; m += 1) {
      // Of m = 0 to 9, the values 2, 5 and 8 become kind 2 with 500; the other seven are kind 1
      // with 1,000.
      const kind = m % 3 === 2 ? 2 : 1;
      marks.push('(?, ?, ?, ?, ?)');
      // Movements lie 70 days apart from 1 January 2024, so m = 9 falls on 22 September 2025. The
      // id adds one second each, which spreads members over different instants.
      values.push(id, 1 + (m % 4), new Date(Date.UTC(2024, 0, 1) + m * 70 * 86_400_000 + id * 1000).toISOString(), kind, kind === 1 ? 1_000 : 500);
    }
  }
  await q.query(`INSERT INTO point_movements (member_id, facility_id, moved_at, kind, amount_kurus) VALUES ${marks.join(',')}`, ...values);
}
console.log('seeded', members, 'members', members * perMember, 'movements in', Math.round(performance.now() - t0), 'ms');
await q.query('UPDATE points_expiry_setting SET months = 12 WHERE id = 1');
const token = await signIn({ app, sms }, manager.telephone);
for (let run = 0; run < 3; run += 1) {
  const t1 = performance.now();
  const r = await api(app, 'GET', '/api/reports/liability', { token });
  console.log('report', r.statusCode, Math.round(performance.now() - t1), 'ms', r.body.slice(0, 120));
}
const mem = process.memoryUsage();
console.log('rss MB', Math.round(mem.rss / 1e6));
const t2 = performance.now();
await app.expiryJob.run('2026-03-01');
console.log('job run', Math.round(performance.now() - t2), 'ms');
const t3 = performance.now();
// Run for the following day on the data the first run left behind.
await app.expiryJob.run('2026-03-02');
console.log('job rerun (nothing to do)', Math.round(performance.now() - t3), 'ms');
// The inspector and the app are closed before the database they use is removed.
await q.close();
await app.close();
await fresh.remove();
