// `npm run bench`: first-load size of the app, and the reference server under a
// bounded load. Each figure stands beside a reference measured in the same run.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { oneAddressLimits, root, startMembershipServer, untilListening } from '../scripts/membership-server.mjs';
import { noticesList } from './notices-list.mjs';
import { measureServerLookup } from './server-lookup.mjs';

const browserDir = resolve(root, 'dist/app/browser');
const port = 8141;
const base = `http://127.0.0.1:${port}`;

execFileSync(process.execPath, [resolve(root, 'scripts/build.mjs')], { stdio: 'ignore' });

// First load: the scripts index.html loads or preloads, gzipped as a server would send them.
const index = readFileSync(resolve(browserDir, 'index.html'), 'utf8');
const initial = [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
const gzipped = (file) => gzipSync(readFileSync(resolve(browserDir, file)), { level: 9 }).length;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const firstLoad = initial.reduce((sum, file) => sum + gzipped(file), 0);
const rawFirstLoad = initial.reduce((sum, file) => sum + statSync(resolve(browserDir, file)).size, 0);
console.log('First load (gzip)');
console.log(`  app shell, ${initial.length} files: ${kB(firstLoad)} (raw ${kB(rawFirstLoad)}); target 150 kB`);

// Server: requests per second under a fixed count of requests, against a static file of the same server.
const server = startMembershipServer({ port, dataDir: resolve(root, 'tmp/bench'), env: { ...oneAddressLimits, LOG_LEVEL: 'warn' } });

/** `total` requests, `concurrency` at a time; answers requests per second. */
async function load(name, request, total = 3000, concurrency = 16) {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next++ < total) {
        const answer = await request();
        if (!answer.ok) throw new Error(`${name}: HTTP ${answer.status}`);
        await answer.arrayBuffer();
      }
    }),
  );
  const perSecond = total / ((performance.now() - started) / 1000);
  console.log(`  ${name}: ${perSecond.toFixed(0)} requests/s`);
}

try {
  await untilListening(server, base);
  console.log(`Server, ${3000} requests, 16 at a time`);
  await load('GET /manifest.webmanifest (reference: a static file)', () => fetch(`${base}/manifest.webmanifest`));
  await load('GET /facilities', () => fetch(`${base}/facilities`));
  await load('GET /il_ilce_semt', () => fetch(`${base}/il_ilce_semt`));
  await load('POST /user_show (unknown token)', () =>
    fetch(`${base}/user_show`, { method: 'POST', body: JSON.stringify({ telephone_hash: 'x'.repeat(43), uuid: '1234567890' }) }),
  );

  // A full-size phone photo goes as base64 inside the JSON body of POST /info.
  const [facility] = await (await fetch(`${base}/facilities_`)).json();
  const [table] = await (await fetch(`${base}/facility_tables/${facility.id}`)).json();
  const photo = Buffer.concat([
    readFileSync(resolve(root, 'membership-server/test/fixtures/photo.jpg')),
    Buffer.alloc(8 * 1024 * 1024, 0x5a),
  ]);
  const suggestion = (images) =>
    JSON.stringify({ fullname: 'Deneme', telephone: '5321112233', email: '', facility: facility.id, table: table.id, images, content: 'Ölçüm' });
  const withPhoto = suggestion(`data:image/jpeg;base64,${photo.toString('base64')}`);
  const withoutPhoto = suggestion(null);
  console.log(`POST /info, 20 suggestions one at a time`);
  for (const [name, body] of [['without a photo (reference)', withoutPhoto], [`with an ${kB(photo.length)} photo (${kB(withPhoto.length)} body)`, withPhoto]]) {
    const started = performance.now();
    for (let i = 0; i < 20; i++) {
      const answer = await fetch(`${base}/info`, { method: 'POST', body });
      if ((await answer.json()) !== true) throw new Error(`POST /info ${name} was refused`);
    }
    console.log(`  ${name}: ${((performance.now() - started) / 20).toFixed(1)} ms each`);
  }

  console.log('Notices screen, median of 7 opens, CPU slowed 4x: first cards / all cards / longest frame');
  for (const [name, ...figures] of await noticesList(base)) console.log(`  ${name}: ${figures.join(' / ')}`);
  const pointHistory = await import('./point-history.mjs');
  console.log(pointHistory.title);
  for (const row of await pointHistory.measure({ base })) {
    console.log(`  ${row.measure}: ${row.figure} (reference ${row.reference}; target ${row.target}: ${row.met ? 'met' : 'not met'})`);
  }
} finally {
  server.kill();
}

console.log('Member lookup, 50 connections, 10 s after a 3 s warm-up');
console.table(await measureServerLookup());
