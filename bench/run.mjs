// `npm run bench [section...]`: builds the app, starts the reference server with
// a fresh demo database and measures each figure beside a reference taken in the
// same run. A full run writes the table to bench/results.md.
//
// A section is a module in this folder exporting `title`, optionally `method`
// (a sentence on how it measures), and `async function measure(bench)` that returns table rows
// `{ measure, figure, reference?, ratio?, target?, met? }` (texts; `met` true or
// false when the row has a target). `bench` holds:
//   root, base (the server's URL), server (its child process), appDir (the served
//   build), dataDir, memberToken (a real login token), memberTelephone,
//   panelBase (the panel's URL, its own origin), cashierSession (the demo cashier's
//   staff session answer, by a real sign-in), port(n) (the n-th spare port of this run;
//   the panel listens on port(1)).
// Sections whose file is missing are skipped. A section without `measure` may
// export one other async function returning plain row objects: their first
// field becomes the measure and the others the figure.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { oneAddressLimits, root, startMembershipServer, untilListening } from '../scripts/membership-server.mjs';

const SECTIONS = [
  'bundle-size',
  'panel-bundle',
  'lighthouse',
  'server-routes',
  'server-lookup',
  'ledger',
  'ledger-rules',
  'instances',
  'photo-upload',
  'point-history',
  'notices-list',
  'management-lists',
  'push-dispatch',
  'till-scan',
];

const chosen = process.argv.slice(2);
const sections = (chosen.length > 0 ? chosen : SECTIONS).filter((name) => {
  const present = existsSync(resolve(import.meta.dirname, `${name}.mjs`));
  if (!present) console.log(`(no bench/${name}.mjs: skipped)`);
  return present;
});

const firstPort = Number(process.env.BENCH_PORT ?? 8141);
const base = `http://127.0.0.1:${firstPort}`;
const dataDir = resolve(root, 'tmp/bench');
const appDir = resolve(dataDir, 'app');
const panelDir = resolve(dataDir, 'panel');
const panelBase = `http://127.0.0.1:${firstPort + 1}`;
const MEMBER = { telephone: '5321112233', uuid: '1234567890' };
const DEMO_CASHIER = '5331234567';

console.log('Building the app …');
execFileSync(process.execPath, [resolve(root, 'scripts/build.mjs'), '--stats-json'], { stdio: ['ignore', 'ignore', 'inherit'] });

// The server serves a copy of the build with the reference page beside it.
rmSync(dataDir, { recursive: true, force: true });
cpSync(resolve(root, 'dist/app/browser'), appDir, { recursive: true });
cpSync(resolve(root, 'dist/panel/browser'), panelDir, { recursive: true });
// The same page on both origins: on the panel's it is where a session is put into the panel's storage.
for (const dir of [appDir, panelDir]) {
  writeFileSync(
    resolve(dir, 'static.html'),
    '<!doctype html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>MELVAT</title></head><body><h1>MELVAT sosyal kart</h1><p>Sabit bir sayfa.</p></body></html>\n',
  );
}

const server = startMembershipServer({
  port: firstPort,
  dataDir,
  fresh: false,
  // The load comes from one address, far beyond what one phone would send.
  env: { ...oneAddressLimits, APP_DIR: appDir, PANEL_DIR: panelDir, PANEL_PORT: String(firstPort + 1), LOG_LEVEL: 'warn' },
});

const outboxCode = (telephone, purpose) => {
  const outbox = readFileSync(resolve(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));
  return outbox.findLast((line) => line.telephone === telephone && (line.purpose ?? 'login') === purpose).code;
};

/** A real login: the code is read from the SMS outbox, as a member reads the SMS. */
async function logIn() {
  const post = async (path, body) => (await fetch(`${base}${path}`, { method: 'POST', body: JSON.stringify(body) })).json();
  const telephone = await post('/login', { telephone_cartno: MEMBER.telephone, uuid: MEMBER.uuid });
  const token = await post('/code', { user_gsm: telephone, user_gsm_pass: outboxCode(telephone, 'login'), uuid: MEMBER.uuid });
  if (typeof token !== 'string') throw new Error('the bench could not log the demo member in');
  return token;
}

/** The demo cashier's sign-in on the panel's origin, the code read from the SMS outbox. */
async function signInCashier() {
  const post = (path, body) => fetch(`${panelBase}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const sent = await post('/api/staff/login', { telephone: DEMO_CASHIER });
  if (sent.status !== 200) throw new Error(`the bench could not ask a sign-in code for the demo cashier (HTTP ${sent.status})`);
  const session = await post('/api/staff/session', { telephone: DEMO_CASHIER, code: outboxCode(DEMO_CASHIER, 'panel_sign_in') });
  if (session.status !== 201) throw new Error(`the bench could not sign the demo cashier in (HTTP ${session.status})`);
  return session.json();
}

/** Rows of a section in the table's shape, whichever of the two forms the section has. */
async function sectionRows(name, section, bench) {
  if (typeof section.measure === 'function') {
    return { title: section.title ?? name, rows: await section.measure(bench) };
  }
  const run = Object.values(section).find((value) => typeof value === 'function');
  if (run === undefined) throw new Error(`bench/${name}.mjs exports no function`);
  const plain = await run(bench);
  const rows = plain.map((row) => {
    if ('measure' in row && 'figure' in row) return row;
    const [[, measure], ...rest] = Object.entries(row);
    return { measure, figure: rest.map(([key, value]) => `${key} ${value}`).join(', ') };
  });
  return { title: section.title ?? name, rows };
}

function markdownTable(rows) {
  const cell = (text) => String(text ?? '').replaceAll('|', '\\|');
  const lines = ['| section | measure | figure | reference (same run) | ratio | target |', '|---|---|---|---|---|---|'];
  for (const row of rows) {
    const target = row.target === undefined ? '' : `${row.target} ${row.met === true ? '✓' : row.met === false ? '✗' : ''}`;
    lines.push(`| ${[row.section, row.measure, row.figure, row.reference, row.ratio, target.trim()].map(cell).join(' | ')} |`);
  }
  return lines.join('\n');
}

const rows = [];
const methods = [];
const loadBefore = loadavg()[0];
try {
  await untilListening(server, base);
  await untilListening(server, panelBase);
  const bench = {
    root,
    base,
    server,
    appDir,
    dataDir,
    memberTelephone: MEMBER.telephone,
    memberToken: await logIn(),
    panelBase,
    cashierSession: await signInCashier(),
    port: (n) => firstPort + n,
  };
  for (const name of sections) {
    const section = await import(`./${name}.mjs`);
    console.log(`\n── ${section.title ?? name} ──`);
    const { title, rows: sectionTable } = await sectionRows(name, section, bench);
    if (section.method) methods.push(`- ${title}: ${section.method}`);
    for (const row of sectionTable) {
      rows.push({ section: title, ...row });
      console.log(`  ${row.measure}: ${row.figure}${row.reference ? `  (reference ${row.reference}, ${row.ratio ?? ''})` : ''}`);
    }
  }
} finally {
  server.kill();
}

const table = markdownTable(rows);
console.log(`\n${table}`);
if (chosen.length === 0) {
  const command = [
    `CHROME_PATH=${process.env.CHROME_PATH ?? '/usr/bin/chromium'}`,
    ...(process.env.BENCH_PORT ? [`BENCH_PORT=${process.env.BENCH_PORT}`] : []),
    'npm run bench',
  ].join(' ');
  const machine =
    `${cpus().length} × ${cpus()[0]?.model.trim()}, Node ${process.version}; ` +
    `load average ${loadBefore.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end`;
  writeFileSync(
    resolve(import.meta.dirname, 'results.md'),
    `# Bench results\n\nMade by \`${command}\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC (${machine}).\n` +
      'Every figure stands beside its reference measured in the same run; targets are checked on the ratios.\n\n' +
      `${table}\n\n## How\n\n${methods.join('\n')}\n`,
  );
  console.log('\nWritten to bench/results.md');
}
