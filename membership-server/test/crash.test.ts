import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test, type TestContext } from 'node:test';
import type { DatabaseSettings } from '../src/settings.js';
import { freshDatabase, jpegBytes, jpegDataAddress, openInspector } from './helper.js';

const serverDir = new URL('..', import.meta.url).pathname;

interface RunningServer {
  process: ChildProcess;
  base: string;
}

function serverEnv(dir: string, database: DatabaseSettings): NodeJS.ProcessEnv {
  const { DATABASE_URL: _url, DATABASE_PATH: _path, ...env } = process.env;
  return {
    ...env,
    ...(database.engine === 'sqlite' ? { DATABASE_PATH: database.path } : { DATABASE_URL: database.url }),
    HOST: '127.0.0.1',
    PORT: '0',
    MEDIA_DIR: join(dir, 'media'),
    PHOTO_DIR: join(dir, 'photos'),
    APP_DIR: join(dir, 'app'),
    CODE_HASH_KEY: 'crash test key of at least thirty-two characters',
    LOG_LEVEL: 'info',
  };
}

function spawnServer(dir: string, database: DatabaseSettings): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir, env: serverEnv(dir, database), stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts a server process and waits for the address it listens on. */
async function startServer(t: TestContext, dir: string, database: DatabaseSettings): Promise<RunningServer> {
  const child = spawnServer(dir, database);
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
  return { process: child, base };
}

async function killHard(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}

async function freshFolders(t: TestContext): Promise<{ dir: string; database: DatabaseSettings }> {
  const dir = mkdtempSync(join(tmpdir(), 'membership-crash-'));
  const fresh = await freshDatabase(dir);
  t.after(async () => {
    await fresh.remove();
    rmSync(dir, { recursive: true, force: true });
  });
  return { dir, database: fresh.database };
}

test('kill -9 under concurrent writers loses no acknowledged write', async (t) => {
  const { dir, database } = await freshFolders(t);
  const acknowledgedMembers: string[] = [];
  const acknowledgedPhotos: Buffer[] = [];
  let serial = 0;

  for (let round = 0; round < 3; round += 1) {
    const server = await startServer(t, dir, database);
    let killed = false;
    const writer = async (index: number) => {
      while (!killed) {
        const telephone = `538${String(serial++).padStart(7, '0')}`;
        const photo = index % 3 === 0 ? jpegBytes(32 * 1024) : undefined;
        photo?.set(randomBytes(16), 100);
        try {
          const answer = photo === undefined
            ? await fetch(`${server.base}/users`, {
              method: 'POST',
              body: JSON.stringify({ name: 'Çökme', surname: 'Deneme', telephone, email: 'c@example.com', birthdate: '', gender: '', uuid: null }),
            })
            : await fetch(`${server.base}/info`, {
              method: 'POST',
              body: JSON.stringify({ fullname: 'Deneme', telephone, email: '', facility: 1, table: 1, images: jpegDataAddress(photo), content: 'Çökme' }),
            });
          if ((await answer.json()) === true) {
            if (photo === undefined) {
              acknowledgedMembers.push(telephone);
            } else {
              acknowledgedPhotos.push(photo);
            }
          }
        } catch {
          return;
        }
      }
    };
    const [membersBefore, photosBefore] = [acknowledgedMembers.length, acknowledgedPhotos.length];
    const writers = Array.from({ length: 18 }, (_, index) => writer(index));
    // Kill in the middle of the writing, once enough of it was acknowledged, however busy the machine is.
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline
      && (acknowledgedMembers.length - membersBefore < 20 || acknowledgedPhotos.length - photosBefore < 2)) {
      await sleep(20);
    }
    await sleep(Math.random() * 150);
    killed = true;
    await killHard(server.process);
    await Promise.all(writers);
  }

  const restarted = await startServer(t, dir, database);
  const inspector = openInspector(database);
  t.after(() => inspector.close());
  const telephones = new Set((await inspector.query<{ telephone: string }>('SELECT telephone FROM members')).map((row) => row.telephone));
  const photoFiles = (await inspector.query<{ photo_file: string }>('SELECT photo_file FROM suggestions WHERE photo_file IS NOT NULL'))
    .map((row) => row.photo_file);
  assert.ok(acknowledgedMembers.length >= 20 && acknowledgedPhotos.length >= 1, `${acknowledgedMembers.length} members, ${acknowledgedPhotos.length} photos`);
  assert.deepEqual(acknowledgedMembers.filter((telephone) => !telephones.has(telephone)), [], 'acknowledged registrations lost');
  for (const photo of acknowledgedPhotos) {
    const stored = photoFiles.map((file) => readFileSync(join(dir, 'photos', file))).find((bytes) => bytes.equals(photo));
    assert.ok(stored !== undefined, 'an acknowledged photo is missing or damaged');
  }
  if (database.engine === 'sqlite') {
    assert.deepEqual(await inspector.query('PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
  }
  assert.equal((await fetch(`${restarted.base}/user_control/${acknowledgedMembers[0]}`).then((answer) => answer.json())), false);
});

test('a kill at any moment of the first start leaves a database that the next start completes', async (t) => {
  const probe = await freshFolders(t);
  const started = Date.now();
  await killHard((await startServer(t, probe.dir, probe.database)).process);
  const startMs = Date.now() - started;

  for (let round = 0; round < 6; round += 1) {
    const { dir: roundDir, database: roundDatabase } = await freshFolders(t);
    const child = spawnServer(roundDir, roundDatabase);
    await sleep(startMs * (0.4 + (round / 6) * 0.8));
    await killHard(child);

    const server = await startServer(t, roundDir, roundDatabase);
    const facilities = await fetch(`${server.base}/facilities_`).then((answer) => answer.json()) as unknown[];
    const contract = await fetch(`${server.base}/contract`).then((answer) => answer.json()) as { content: string };
    const taken = await fetch(`${server.base}/user_control/5321112233`).then((answer) => answer.json());
    assert.deepEqual([facilities.length, contract.content.length > 0, taken], [4, true, false], `round ${round}`);
    assert.ok(existsSync(join(roundDir, 'media/tenders/ihale-2025-01-mutfak-ekipmani.pdf')), `round ${round}`);
    await killHard(server.process);
  }
});
