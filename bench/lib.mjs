// Small helpers shared by the bench sections.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { cpus, loadavg } from 'node:os';
import autocannon from 'autocannon';

export const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
export const MB = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const ms = (value) => `${Math.round(value)} ms`;

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "0.42x" of figure against reference. */
export const ratio = (figure, reference) => `${(figure / reference).toFixed(2)}x`;

export const LOAD = { connections: 50, warmUpSeconds: 3, seconds: 10 };

/**
 * Bounded load on one route: a warm-up, then the measured run, both with
 * `LOAD.connections` connections. Answers requests per second and the p99 latency.
 */
export async function load({ url, method = 'GET', body, headers = {} }) {
  const run = (duration) => autocannon({ url, method, body, headers, connections: LOAD.connections, duration });
  await run(LOAD.warmUpSeconds);
  const result = await run(LOAD.seconds);
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) {
    throw new Error(`${method} ${url}: ${failures} of ${result.requests.total} requests failed`);
  }
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

/** Runs a node script as a child process and waits until it prints "listening". */
export async function startScript(script, args, options = {}) {
  const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'inherit'], ...options });
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (text) => (output += text));
  while (!output.includes('listening')) {
    await Promise.race([once(child.stdout, 'data'), once(child, 'exit').then(() => {
      throw new Error(`${script} stopped before listening`);
    })]);
  }
  return child;
}

/** Peak resident memory of a process since `resetPeak`, from /proc (Linux). */
export async function residentMemory(pid) {
  const { readFile } = await import('node:fs/promises');
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { current: field('VmRSS'), peak: field('VmHWM') };
}

/** Sets the process's peak resident memory back to its current size. */
export async function resetPeak(pid) {
  const { writeFile } = await import('node:fs/promises');
  await writeFile(`/proc/${pid}/clear_refs`, '5');
}

/** Busy and total jiffies of each core, from /proc/stat (Linux). */
async function coreTimes() {
  const { readFile } = await import('node:fs/promises');
  const lines = (await readFile('/proc/stat', 'utf8')).split('\n').filter((line) => /^cpu\d+ /.test(line));
  return lines.map((line) => {
    const [name, ...fields] = line.trim().split(/\s+/);
    const numbers = fields.map(Number);
    const idle = numbers[3] + numbers[4];
    const total = numbers.reduce((sum, value) => sum + value, 0);
    return { core: Number(name.slice(3)), busy: total - idle, total };
  });
}

/** The core that was least busy over the next `sampleMs`: the one a server pinned for a bench competes least on. */
export async function idlestCore(sampleMs = 1000) {
  const before = await coreTimes();
  await new Promise((wait) => setTimeout(wait, sampleMs));
  const after = await coreTimes();
  const share = after.map((now, index) => ({
    core: now.core,
    busy: (now.busy - before[index].busy) / Math.max(now.total - before[index].total, 1),
  }));
  share.sort((a, b) => a.busy - b.busy);
  return share[0].core;
}

/** Binds every thread of a process (and the threads it starts later) to these cores, as `taskset` writes them ("3", "0-2,4-14"). */
export function pin(pid, cores) {
  execFileSync('taskset', ['-a', '-cp', String(cores), String(pid)], { stdio: 'ignore' });
}

/** The cores a process may run on, as `taskset` writes them. */
export function coresOf(pid) {
  return execFileSync('taskset', ['-cp', String(pid)], { encoding: 'utf8' }).trim().split(': ').at(-1);
}

/** Every core of the machine but this one, as `taskset` writes them. */
export function coresBut(core) {
  const count = cpus().length;
  return [core > 0 ? `0-${core - 1}` : '', core < count - 1 ? `${core + 1}-${count - 1}` : ''].filter(Boolean).join(',');
}

/** The one-minute load average, as a figure. */
export const loadNow = () => loadavg()[0].toFixed(1);
