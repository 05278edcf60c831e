// `npm run attack --workspace membership-server`: runs the outsider's attacks against a
// started server on loopback and prints what they achieved. Every case is bounded in
// requests and time; clients use different loopback addresses (127.0.0.x) so that the
// per-address limits can be seen. ATTACK_PORT sets the port (default 8238), ATTACK_MEMORY_RUNS
// the runs of each memory figure (default 3).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const serverDir = resolve(import.meta.dirname, '..');
const port = Number(process.env['ATTACK_PORT'] ?? 8238);
const host = '127.0.0.1';
/**
 * The member of the server's starting data whose login the first section tests. The crash section
 * looks the same number up to tell whether that data is complete.
 */
const ayse = '5321112233';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * `outbox` is the file the server writes its SMS messages to; reading it is how this script learns
 * a member's code.
 */
interface Server {
  process: ChildProcess;
  dir: string;
  outbox: string;
}

/** A server on a fresh SQLite file in `dir`, whatever database the caller's environment names. */
function startServer(dir: string): ChildProcess {
  // Takes `DATABASE_URL` out of the inherited environment. The values set below come after the
  // spread, so they win over the caller's own HOST, PORT or paths.
  const { DATABASE_URL: _elsewhere, ...inherited } = process.env;
  // Runs Node directly with the TypeScript loader, not through a package script, so the child's
  // pid is the server itself: the process whose memory is read and which SIGKILL hits. Its error
  // output stays visible, its standard output is dropped.
  return spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...inherited,
      HOST: host,
      PORT: String(port),
      DATABASE_PATH: join(dir, 'membership.sqlite'),
      MEDIA_DIR: join(dir, 'media'),
      PHOTO_DIR: join(dir, 'photos'),
      SMS_OUTBOX: join(dir, 'outbox.jsonl'),
      LOG_LEVEL: 'warn',
    },
  });
}

async function untilAnswering(server: ChildProcess): Promise<void> {
  // 200 tries with 50 ms between them allow at least ten seconds. A refused connection counts as
  // not ready yet, while a server that has exited ends the wait at once.
  for (let attempt = 0; attempt < 200; attempt++) {
    if (server.exitCode !== null) {
      throw new Error(`the server stopped (is port ${port} taken?)`);
    }
    const answer = await send('GET', '/facilities', undefined, '127.0.0.1').catch(() => undefined);
    if (answer?.status === 200) {
      return;
    }
    await sleep(50);
  }
  throw new Error('the server did not start');
}

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode === null) {
    // The listener is in place before the kill, so the exit cannot be missed. Waiting for it
    // matters because the next server uses the same port and the caller deletes the data folder.
    // SIGKILL leaves the server no chance to tidy up, which is what the crash section needs.
    const exited = new Promise((done) => server.once('exit', done));
    server.kill('SIGKILL');
    await exited;
  }
}

/**
 * Sends one request from the given loopback address on a connection of its own, since `agent:
 * false` turns off reuse. Any HTTP status resolves; only a failed connection or 60 s without
 * activity rejects. Callers that expect failures catch them themselves.
 */
function send(method: string, path: string, body: string | Buffer | undefined, localAddress: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host, port, method, path, localAddress, agent: false, headers: { 'content-type': 'text/plain' } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolve({
          status: incoming.statusCode ?? 0, headers: incoming.headers, text: Buffer.concat(chunks).toString(),
        }));
      });
    outgoing.setTimeout(60_000, () => outgoing.destroy(new Error('no answer in 60 s')));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const post = (path: string, body: unknown, from: string) => send('POST', path, JSON.stringify(body), from);

/**
 * Counts lines by their raw text, so it relies on the outbox being written as JSON without spaces
 * after the colons. A missing file means that no SMS has been sent yet.
 */
function codesSentTo(server: Server, telephone: string): number {
  if (!existsSync(server.outbox)) {
    return 0;
  }
  return readFileSync(server.outbox, 'utf8').split('\n').filter((line) => line.includes(`"telephone":"${telephone}"`)).length;
}

function lastCodeFor(server: Server, telephone: string): string {
  const lines = readFileSync(server.outbox, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { telephone: string; code: string });
  return lines.findLast((line) => line.telephone === telephone)?.code ?? '';
}

/**
 * Groups answers for one line of output. A 200 is split by its body, with bodies over 20
 * characters lumped together as `record`; other answers count by status. Two `true` and one 503
 * give `2 × 200 true, 1 × 503`.
 */
function tally(answers: Answer[]): string {
  const counts = new Map<string, number>();
  for (const answer of answers) {
    const key = answer.status === 200 ? `200 ${answer.text.length > 20 ? 'record' : answer.text}` : String(answer.status);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => `${count} × ${key}`).join(', ');
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a measured value rather than interpolating: with 200 values a share of 0.99 takes index
  // 198. The upper bound covers a share of 1, and an empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

/**
 * Reads the resident size from `/proc`, so the memory figures need Linux. The kernel gives it in
 * kB, hence the division; reading fails once the process is gone.
 */
function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * The order carries the meaning: the stranger uses up tries for the number first, and only then
 * does the member ask from another address. A limit counted by number alone would show here as a
 * lock-out.
 */
async function lockOut(server: Server): Promise<void> {
  console.log('\n1. Lock-out: a stranger at 127.0.0.2 asks codes for a member\'s number');
  const attacker = '127.0.0.2';
  const answers = [];
  for (let i = 0; i < 10; i++) {
    answers.push(await post('/login', { telephone_cartno: ayse, uuid: null }, attacker));
  }
  console.log(`   10 × POST /login for ${ayse}: ${tally(answers)}; SMS sent to the member: ${codesSentTo(server, ayse)}`);
  const own = await post('/login', { telephone_cartno: ayse, uuid: null }, '127.0.0.3');
  console.log(`   the member's own POST /login from 127.0.0.3: ${own.text} (${own.text === `"${ayse}"` ? 'code sent' : 'LOCKED OUT'})`);
  // Completes the login with the newest code in the outbox. On success the body is a token as a
  // JSON string, which the lookup at the end of this section parses and uses.
  const token = await post('/code', { user_gsm: ayse, user_gsm_pass: lastCodeFor(server, ayse), uuid: null }, '127.0.0.3');
  console.log(`   the member's POST /code: ${token.status === 200 && token.text.length > 20 ? 'logged in' : token.text}`);

  const numbers = Array.from({ length: 8 }, (_, i) => `53700000${String(i).padStart(2, '0')}`);
  for (const telephone of numbers) {
    // Registered from an address of their own, so that these requests do not count against the
    // address that asks for the codes next.
    await post('/users', {
      name: 'Deneme', surname: 'Üye', telephone, email: `${telephone}@example.com`, birthdate: '', gender: '', uuid: null,
    }, '127.0.0.9');
  }
  const spread = [];
  for (const telephone of numbers) {
    spread.push(await post('/login', { telephone_cartno: telephone, uuid: null }, '127.0.0.4'));
  }
  const reached = numbers.filter((telephone) => codesSentTo(server, telephone) > 0).length;
  console.log(`   127.0.0.4 asks codes for 8 members' numbers: ${tally(spread)}; numbers that got an SMS: ${reached}`);

  const started = performance.now();
  // All 200 go out together, with the numbers spaced apart so that no two are the same. Refusals
  // still resolve as answers and are counted by status.
  const probes = await Promise.all(Array.from({ length: 200 }, (_, i) =>
    send('GET', `/user_control/5${String(300_000_000 + i * 7919)}`, undefined, '127.0.0.5')));
  const seconds = (performance.now() - started) / 1000;
  const answered = probes.filter((probe) => probe.status === 200).length;
  console.log(`   127.0.0.5 probes 200 numbers on /user_control in ${seconds.toFixed(2)} s: ${tally(probes)}; ${answered} answered`);

  const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) =>
    post('/user_show', { telephone_hash: `guess-${i}`.padEnd(43, 'x'), uuid: null }, '127.0.0.6')));
  console.log(`   127.0.0.6 tries 100 tokens on /user_show: ${tally(guesses)}`);
  // Follows the 100 guesses from the other address, to show whether they spoil lookups for the
  // member. A body containing `KART_NO` is taken as the member's record.
  const ownLookup = await post('/user_show', { telephone_hash: JSON.parse(token.text) as string, uuid: null }, '127.0.0.3');
  console.log(`   the member's lookup from 127.0.0.3 meanwhile: ${ownLookup.status} ${ownLookup.text.includes('KART_NO') ? 'record' : ownLookup.text}`);
}

/**
 * Uses a bare socket because an HTTP client would want to finish its request: the headers announce
 * `declared` bytes and no body follows. The outer promise resolves once the headers are written;
 * `closed` resolves later, with the seconds since opening and whatever the server replied.
 */
function openSilentUpload(from: string, path: string, declared: number):
  Promise<{ socket: Socket; closed: Promise<{ after: number; reply: string }> }> {
  return new Promise((resolve, reject) => {
    const opened = performance.now();
    const socket = connect({ host, port, localAddress: from }, () => {
      socket.write(`POST ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: text/plain\r\nContent-Length: ${declared}\r\n\r\n`);
      let reply = '';
      // Besides collecting the reply, this keeps the socket reading. With unread data in it the
      // server's end of the connection would not be noticed, and `closed` would stay pending.
      socket.on('data', (chunk: Buffer) => {
        reply += chunk.toString('latin1');
      });
      const closed = new Promise<{ after: number; reply: string }>((done) => {
        socket.on('close', () => done({ after: (performance.now() - opened) / 1000, reply }));
      });
      resolve({ socket, closed });
    });
    // Node throws an `error` event that nobody listens to, so without this listener a connection
    // reset by the server would end the whole run. The `close` that follows still settles
    // `closed`.
    socket.on('error', (error) => (socket.connecting ? reject(error) : undefined));
  });
}

/**
 * Sorts closed connections by their reply: the 503 with the upload message, the 503 with an empty
 * body, and those closed without a reply or with 408. Only the last group has its times printed:
 * two dropped after 10 s and 12.5 s read as `2 dropped after 10.0–12.5 s`.
 */
function describeClosings(closings: Array<{ after: number; reply: string }>): string {
  const deferred = closings.filter((closing) => closing.reply.includes('Too many large uploads')).length;
  const overShare = closings.filter((closing) => closing.reply.startsWith('HTTP/1.1 503') && closing.reply.includes('Content-Length: 0')).length;
  const dropped = closings.filter((closing) => closing.reply === '' || closing.reply.startsWith('HTTP/1.1 408'));
  const times = dropped.map((closing) => closing.after);
  return `${deferred} told at once to come back (503, large-upload slots), ${overShare} refused at once (503, over the `
    + `address's connection share), ${dropped.length} dropped after ${times.length === 0 ? '-' : `${Math.min(...times).toFixed(1)}–`
    + `${Math.max(...times).toFixed(1)} s`} of silence`;
}

async function slowBodies(): Promise<void> {
  console.log('\n2. Slow bodies: 127.0.0.7 opens 200 POST /info that declare 30 MB, 127.0.0.13 200 POST /users that declare '
    + '900 kB; none sends its body');
  const held = await Promise.all(Array.from({ length: 200 }, () => openSilentUpload('127.0.0.7', '/info', 30 * 1024 * 1024)));
  const heldSmall = await Promise.all(Array.from({ length: 200 }, () => openSilentUpload('127.0.0.13', '/users', 900 * 1024)));
  // Gives the server half a second to take in the 400 announced uploads before anything is
  // measured beside them.
  await sleep(500);
  const photo = suggestionWithPhoto(22 * 1024 * 1024);
  const movingStarted = performance.now();
  let movingAnswered = Number.NaN;
  // Started here but awaited only at the end, so the upload moves along while the reads below are
  // timed. Its length is declared up front because the body is written in pieces.
  const moving = new Promise<Answer>((resolve, reject) => {
    const outgoing = request({ host, port, method: 'POST', path: '/info', localAddress: '127.0.0.8', agent: false,
      headers: { 'content-type': 'text/plain', 'content-length': photo.length } }, (incoming) => {
      let text = '';
      incoming.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      incoming.on('end', () => {
        movingAnswered = performance.now();
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, text });
      });
    });
    outgoing.on('error', reject);
    void (async () => {
      const chunk = 1024 * 1024;
      // 22 MB of photo grow to about 29.3 MB as base64, which makes 30 pieces and some 12 s. The
      // upload is slow but does not fall silent, unlike the held connections.
      for (let offset = 0; offset < photo.length; offset += chunk) {
        outgoing.write(photo.subarray(offset, offset + chunk));
        await sleep(400);
      }
      outgoing.end();
    })();
  });

  const latencies = [];
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    const answer = await send('GET', '/facilities', undefined, '127.0.0.10');
    // A failed read counts as infinitely slow: it drops out of the number answered and shows up as
    // the slowest time, so it cannot flatter the result.
    latencies.push(answer.status === 200 ? performance.now() - started : Number.POSITIVE_INFINITY);
    await sleep(200);
  }
  console.log(`   GET /facilities from 127.0.0.10 meanwhile: 20 asked, ${latencies.filter(Number.isFinite).length} answered, `
    + `slowest ${Math.max(...latencies).toFixed(1)} ms`);

  for (const [name, connections] of [['POST /info', held], ['POST /users', heldSmall]] as const) {
    // Waits for all connections of the group, at most 60 s; `undefined` means that at least one
    // was still open. The second group's wait starts after the first, yet its times stay right
    // because they count from the opening of each socket.
    const closings = await Promise.race([
      Promise.all(connections.map((connection) => connection.closed)),
      sleep(60_000).then(() => undefined),
    ]);
    console.log(`   ${name}: ${closings === undefined ? 'still open after 60 s' : describeClosings(closings)}`);
    // Closes what the server left open, so that these sockets do not weigh on the next section.
    connections.forEach((connection) => connection.socket.destroy());
  }
  const upload = await moving;
  console.log(`   a moving ${(photo.length / 1024 / 1024).toFixed(1)} MB upload (1 MB per 0.4 s) from 127.0.0.8: `
    + `${upload.status} ${upload.text} after ${((movingAnswered - movingStarted) / 1000).toFixed(1)} s`);
}

function suggestionWithPhoto(photoBytes: number): Buffer {
  const fixture = readFileSync(join(serverDir, 'test/fixtures/photo.jpg'));
  // Starts with a real JPEG and pads it to the wanted size, so the upload begins as a genuine
  // photo does. `photoBytes` must not be below the fixture's size, or the allocation throws.
  // Base64 adds a third: a 13 MB photo makes a body of about 17.3 MB.
  const photo = Buffer.concat([fixture, Buffer.alloc(photoBytes - fixture.length, 0x5a)]);
  return Buffer.from(JSON.stringify({
    fullname: 'Deneme', telephone: '5321112233', email: '', facility: 1, table: 1, content: 'Ölçüm',
    images: `data:image/jpeg;base64,${photo.toString('base64')}`,
  }));
}

interface Burst {
  /** Tries that got no answer at all. */
  cut: number;
  tries: number;
  /**
   * The status each client got on its first try, 0 where no answer came.
   */
  firstTries: number[];
  stored: number;
  seconds: number;
}

/** Ten clients send the body at once, each trying again after a 503 as the app does, up to ten times. */
async function tenAtOnce(body: Buffer): Promise<Burst> {
  const started = performance.now();
  const firstTries: number[] = [];
  let tries = 0;
  let cut = 0;
  const results = await Promise.all(Array.from({ length: 10 }, async (_, index) => {
    for (let attempt = 1; attempt <= 10; attempt++) {
      // A refusal that closes the connection while the body is still going out loses its answer.
      const answer = await send('POST', '/info', body, `127.0.0.${20 + index}`).catch(() => undefined);
      tries += 1;
      cut += answer === undefined ? 1 : 0;
      if (attempt === 1) {
        firstTries.push(answer?.status ?? 0);
      }
      // An answer other than 503 ends the client's tries, and only the body `true` counts as
      // stored. A 400, for instance, is final and counts as not stored.
      if (answer !== undefined && answer.status !== 503) {
        return answer.text === 'true';
      }
      // Waits as long as the server's `Retry-After` asks, or one second when the header or the
      // whole answer is missing.
      await sleep(Number(answer?.headers['retry-after'] ?? 1) * 1000);
    }
    return false;
  }));
  return { cut, tries, firstTries, stored: results.filter(Boolean).length, seconds: (performance.now() - started) / 1000 };
}

/** The highest resident size of `pid` while `work` runs, sampled every 5 ms. */
async function peakDuring<T>(pid: number, work: () => Promise<T>): Promise<{ peak: number; result: T }> {
  // Measured before and after the work as well as during it, so that even work shorter than one
  // interval yields a figure. A spike between two samples can be missed. The timer is cleared on
  // failure too, as it would keep the script running.
  let peak = residentMegabytes(pid);
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMegabytes(pid));
  }, 5);
  try {
    const result = await work();
    return { peak: Math.max(peak, residentMegabytes(pid)), result };
  } finally {
    clearInterval(sampler);
  }
}

async function parallelUploads(server: Server): Promise<void> {
  console.log('\n3. Parallel uploads: ten clients (127.0.0.20–29) send a suggestion with a 13 MB photo at once');
  const body = suggestionWithPhoto(13 * 1024 * 1024);
  const pid = server.process.pid ?? 0;
  const bodyMb = body.length / 1024 / 1024;
  const idle = await settledMegabytes(pid);
  const started = performance.now();
  const alone = await peakDuring(pid, () => send('POST', '/info', body, '127.0.0.19'));
  console.log(`   one upload alone first: ${alone.result.status} ${alone.result.text} in ${(performance.now() - started).toFixed(0)} ms; `
    + `server memory grew ${(alone.peak - idle).toFixed(0)} MB = ${((alone.peak - idle) / bodyMb).toFixed(1)}x its body`);

  let uploading = true;
  const latencies: number[] = [];
  // Reads the facilities in a loop beside the uploads until the flag is cleared. Awaiting it after
  // that lets the last read finish before the latencies are summed up.
  const reader = (async () => {
    while (uploading) {
      const asked = performance.now();
      const answer = await send('GET', '/facilities', undefined, '127.0.0.12');
      if (answer.status === 200) {
        latencies.push(performance.now() - asked);
      }
      await sleep(5);
    }
  })();
  // Measured afresh after the single upload, so that memory which that upload left in use is not
  // counted as growth of the burst.
  const baseline = await settledMegabytes(pid);
  const { peak, result: burst } = await peakDuring(pid, () => tenAtOnce(body));
  uploading = false;
  await reader;

  const { firstTries } = burst;
  // First tries with a status other than 200, 503 or 0 appear in none of the three groups, so the
  // counts can add up to less than ten.
  console.log(`   body ${bodyMb.toFixed(1)} MB each; first tries: ${firstTries.filter((s) => s === 200).length} taken, `
    + `${firstTries.filter((s) => s === 503).length} told 503 + Retry-After, ${firstTries.filter((s) => s === 0).length} cut; `
    + `stored after retries: ${burst.stored}/10 in ${burst.seconds.toFixed(1)} s`);
  console.log(`   every try answered: ${burst.cut === 0 ? 'yes' : 'NO'}, ${burst.tries - burst.cut} of ${burst.tries} tries `
    + `(stored or 503 + Retry-After), ${burst.cut} without an answer`);
  console.log(`   GET /facilities from 127.0.0.12 meanwhile: ${latencies.length} answers, p50 ${percentile(latencies, 0.5).toFixed(1)} ms, `
    + `p99 ${percentile(latencies, 0.99).toFixed(1)} ms, slowest ${Math.max(...latencies).toFixed(1)} ms`);
  console.log(`   server memory (this server has been attacked before; section 4 measures on fresh ones): ${baseline.toFixed(0)} MB before, `
    + `peak ${peak.toFixed(0)} MB: growth ${(peak - baseline).toFixed(0)} MB = ${((peak - baseline) / bodyMb).toFixed(1)}x one body`);
}

/** The server's resident size once it stopped falling for a second (at most 10 s). */
async function settledMegabytes(pid: number): Promise<number> {
  let last = residentMegabytes(pid);
  for (let second = 0; second < 10; second++) {
    await sleep(1000);
    const now = residentMegabytes(pid);
    // Compares readings one second apart and stops at the first that is not lower. Readings of
    // 300, 250, 240 and 240 MB return 240 after three seconds; a size that rises ends the wait
    // too.
    if (now >= last) {
      return now;
    }
    last = now;
  }
  return last;
}

/** A fresh server on a database of its own for `work`, so that what ran before is not counted. */
async function onFreshServer<T>(work: (pid: number) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'membership-memory-'));
  const server = startServer(dir);
  // Stops the server before deleting its folder, even when starting or measuring failed. The
  // servers share one port, so no other may be running when this is called.
  try {
    await untilAnswering(server);
    return await work(server.pid ?? 0);
  } finally {
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

interface MemoryRun {
  /** Peak growth over the settled idle size, in bodies. */
  bodies: number;
  megabytes: number;
  /**
   * The one-minute load average, taken just before the uploads start.
   */
  load: number;
  note: string;
}

const inARow = 20;

async function parallelMemory(body: Buffer): Promise<MemoryRun> {
  return onFreshServer(async (pid) => {
    const idle = await settledMegabytes(pid);
    const load = loadavg()[0] ?? 0;
    const { peak, result } = await peakDuring(pid, () => tenAtOnce(body));
    const megabytes = peak - idle;
    // Divides the growth by the size of one body, so that the target does not depend on the photo:
    // 104 MB over a 17.3 MB body is 6.0 bodies.
    return { bodies: megabytes / (body.length / 1024 / 1024), megabytes, load,
      note: `${result.stored}/10 stored, ${result.cut} of ${result.tries} tries unanswered` };
  });
}

async function inARowMemory(body: Buffer): Promise<MemoryRun> {
  return onFreshServer(async (pid) => {
    const idle = await settledMegabytes(pid);
    const load = loadavg()[0] ?? 0;
    const { peak, result } = await peakDuring(pid, async () => {
      const answers = [];
      // Each upload waits for the answer to the one before, so the figure shows how much memory
      // piles up between requests rather than from parallel ones.
      for (let i = 0; i < inARow; i++) {
        answers.push(await send('POST', '/info', body, '127.0.0.19'));
      }
      return answers;
    });
    // Measured again once the memory has settled, to tell a passing peak from memory that the
    // server keeps.
    const settled = await settledMegabytes(pid);
    const bodyMb = body.length / 1024 / 1024;
    return { bodies: (peak - idle) / bodyMb, megabytes: peak - idle, load,
      note: `${tally(result)}; settled ${((settled - idle) / bodyMb).toFixed(1)}x above idle` };
  });
}

/**
 * The middle value, or the mean of the two middle ones: 1, 2, 3 and 4 give 2.5. It sorts a copy,
 * and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] ?? 0 : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Peak resident growth of the server over its settled idle size, one body (the request,
 * 13 MB of photo as base64) as the unit, each run on a fresh server; the machine's load
 * average beside each run, since other processes' use of memory and CPU moves the figure.
 */
async function uploadMemory(runs: number): Promise<void> {
  const body = suggestionWithPhoto(13 * 1024 * 1024);
  const bodyMb = body.length / 1024 / 1024;
  console.log(`\n4. Memory under uploads: ${runs} runs, each on a fresh server; peak growth over idle in bodies `
    + `(one body: ${bodyMb.toFixed(1)} MB, a 13 MB photo as base64)`);
  // `target` is the largest acceptable growth in bodies. It is compared with the median of the
  // runs, so a single outlier shows in the printed range without deciding the verdict.
  const figures = [
    { name: 'ten clients at once (trying again after 503)', target: 8, measure: parallelMemory },
    { name: `${inARow} uploads in a row from one client`, target: 4, measure: inARowMemory },
  ];
  for (const { name, target, measure } of figures) {
    const results: MemoryRun[] = [];
    for (let run = 0; run < runs; run++) {
      const result = await measure(body);
      results.push(result);
      console.log(`   ${name}, run ${run + 1}: ${result.megabytes.toFixed(0)} MB = ${result.bodies.toFixed(1)}x one body `
        + `(load average ${result.load.toFixed(1)}; ${result.note})`);
    }
    const middle = median(results.map((result) => result.bodies));
    console.log(`   ${name}: median ${middle.toFixed(1)}x one body, range ${Math.min(...results.map((r) => r.bodies)).toFixed(1)}–`
      + `${Math.max(...results.map((r) => r.bodies)).toFixed(1)}x; target ≤ ${target}x: ${middle <= target ? 'met' : 'NOT met'}`);
  }
}

async function crashAtFirstStart(runs: number): Promise<void> {
  console.log(`\n5. Crash at first start: ${runs} fresh starts killed 6–18 ms after the database file appears`);
  let complete = 0;
  let killedEarly = 0;
  // After 90 s no further round starts. The output therefore reports `done`, the rounds actually
  // made, rather than `runs`.
  const deadline = performance.now() + 90_000;
  let done = 0;
  for (; done < runs && performance.now() < deadline; done++) {
    const dir = mkdtempSync(join(tmpdir(), 'membership-crash-'));
    try {
      const database = join(dir, 'membership.sqlite');
      const first = startServer(dir);
      // Polls every millisecond, because the kill should fall while the server is still filling
      // the new file. The random delay that follows spreads the kills over different moments of
      // that work.
      while (!existsSync(database) && first.exitCode === null && performance.now() < deadline) {
        await sleep(1);
      }
      await sleep(6 + Math.random() * 12);
      if (first.exitCode === null) {
        killedEarly += 1;
      }
      await stop(first);
      // Starts again on the same folder, so this server has to cope with whatever the killed one
      // left behind. If it does not come up, the error ends the run instead of being counted.
      const second = startServer(dir);
      try {
        await untilAnswering(second);
        const facilities = JSON.parse((await send('GET', '/facilities', undefined, '127.0.0.1')).text) as unknown[];
        const member = await send('GET', `/user_control/${ayse}`, undefined, '127.0.0.1');
        // Complete means that all four facilities are there and that the lookup of the known
        // member's number answers `false`.
        if (facilities.length === 4 && member.text === 'false') {
          complete += 1;
        }
      } finally {
        await stop(second);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(`   ${killedEarly} of ${done} killed while starting; every later start found a complete database: ${complete}/${done}`);
}

const dir = mkdtempSync(join(tmpdir(), 'membership-attack-'));
const server: Server = { process: startServer(dir), dir, outbox: join(dir, 'outbox.jsonl') };
// The first three sections share this server in turn, so later ones meet the limits and the memory
// that earlier ones left. It is stopped before the last two sections, which start servers of their
// own on the same port.
try {
  await untilAnswering(server.process);
  console.log(`Attacking the membership server at http://${host}:${port}/ with its default limits`);
  await lockOut(server);
  await slowBodies();
  await parallelUploads(server);
} finally {
  await stop(server.process);
  rmSync(dir, { recursive: true, force: true });
}
await uploadMemory(Number(process.env['ATTACK_MEMORY_RUNS'] ?? 3));
await crashAtFirstStart(12);
