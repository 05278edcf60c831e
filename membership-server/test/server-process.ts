import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { freshDatabase } from './helper.js';
import type { DatabaseSettings } from '../src/db/database.js';

const serverDir = new URL('..', import.meta.url).pathname;

export interface RunningServer {
  process: ChildProcess;
  base: string;
  /** Everything it printed so far. */
  output: () => string;
}

/** The environment a server (or an operator's script) of this test runs with. */
export function serverEnv(dir: string, database: DatabaseSettings, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const { DATABASE_URL: _url, DATABASE_PATH: _path, ...env } = process.env;
  return {
    ...env,
    ...(database.engine === 'sqlite' ? { DATABASE_PATH: database.path } : { DATABASE_URL: database.url }),
    HOST: '127.0.0.1',
    PORT: '0',
    MEDIA_DIR: join(dir, 'media'),
    PHOTO_DIR: join(dir, 'photos'),
    // A folder of its own: a server on another day (TEST_CLOCK_SHIFT_MS) takes the others' fresh uploads for old ones.
    UPLOAD_DIR: join(dir, 'uploads'),
    APP_DIR: join(dir, 'app'),
    PUSH_OUTBOX: join(dir, 'push-outbox.jsonl'),
    CODE_HASH_KEY: 'crash test key of at least thirty-two characters',
    LOG_LEVEL: 'info',
    ...extra,
  };
}

/** The server as `npm start` runs it, as a process of its own. */
export function spawnServer(dir: string, database: DatabaseSettings, extra: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir, env: serverEnv(dir, database, extra), stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts a server process and waits for the address it listens on. */
export async function startServer(t: TestContext, dir: string, database: DatabaseSettings, extra: NodeJS.ProcessEnv = {}):
  Promise<RunningServer> {
  const child = spawnServer(dir, database, extra);
  t.after(() => killHard(child));
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1] !== undefined) {
        resolve(match[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { process: child, base, output: () => output };
}

export async function killHard(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}

/** The exit code of a process, once it ended. */
export function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve(child.exitCode);
  }
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** A folder and a fresh database of one test, removed after it. */
export async function freshFolders(t: TestContext): Promise<{ dir: string; database: DatabaseSettings }> {
  const dir = mkdtempSync(join(tmpdir(), 'membership-crash-'));
  const fresh = await freshDatabase(dir);
  t.after(async () => {
    await fresh.remove();
    rmSync(dir, { recursive: true, force: true });
  });
  return { dir, database: fresh.database };
}

/** Runs one of the operator's scripts in `scripts/` to its end. */
export function runScript(name: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', `scripts/${name}`, ...args], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}
