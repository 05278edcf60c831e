// Small helpers shared by the bench sections.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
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
