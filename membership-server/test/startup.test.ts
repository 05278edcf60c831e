import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.js';
import { DatabaseUnavailableError } from '../src/db/database.js';
import { testSettings } from './helper.js';
import { until } from './push-support.js';
import { spawnServer, startServer } from './server-process.js';

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  assert.ok(address !== null && typeof address === 'object');
  return address.port;
}

test('the start waits a bounded time for PostgreSQL and then says why it stops', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'membership-startup-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const port = await closedPort();
  const url = `postgres://melvat:db-password@127.0.0.1:${port}/membership`;
  const started = Date.now();

  await assert.rejects(
    buildApp(testSettings(dir, { engine: 'postgres', url, poolSize: 2, connectTimeoutMs: 1500 })),
    (error: unknown) => {
      assert.ok(error instanceof DatabaseUnavailableError);
      assert.match(error.message, new RegExp(`^PostgreSQL at 127\\.0\\.0\\.1:${port}/membership did not answer within 1\\.5 s: `));
      assert.ok(!error.message.includes('db-password'));
      return true;
    },
  );
  const waited = Date.now() - started;
  assert.ok(waited >= 1000 && waited < 10_000, `waited ${waited} ms`);
});

test('a database file in a missing folder: the folder is made, or the start stops with one line naming the setting', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'membership-startup-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));

  await t.test('a folder that can be made', async (t) => {
    const path = join(dir, 'not', 'yet', 'there', 'membership.sqlite');
    const server = await startServer(t, dir, { engine: 'sqlite', path });
    assert.equal((await fetch(`${server.base}/health`)).status, 200);
    assert.ok(existsSync(path));
  });

  await t.test('a folder that cannot be made, since a file has its name', async () => {
    writeFileSync(join(dir, 'a-file'), '');
    const path = join(dir, 'a-file', 'data', 'membership.sqlite');
    const child = spawnServer(dir, { engine: 'sqlite', path });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    // Once its output is closed, all of it was read.
    const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
    assert.equal(code, 1);
    const lines = stderr.trim().split('\n');
    assert.equal(lines.length, 1, stderr);
    assert.match(lines[0] ?? '', new RegExp(`^Database: DATABASE_PATH ${path.replace(/[.]/g, '\\.')}: its folder cannot be made \\(ENOTDIR`));
  });
});

test('with METRICS_PORT the server serves its metrics on loopback on that port, and not on its own', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'membership-startup-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const server = await startServer(t, dir, { engine: 'sqlite', path: join(dir, 'membership.sqlite') }, { METRICS_PORT: '0' });
  await fetch(`${server.base}/facilities`);
  const listening = await until('the metrics port', async () => {
    const line = server.output().split('\n').find((text) => text.includes('"metrics listening"'));
    return line === undefined ? undefined : JSON.parse(line) as { address: string; port: number };
  });
  assert.equal(listening.address, '127.0.0.1');

  const metrics = await (await fetch(`http://127.0.0.1:${listening.port}/metrics`)).text();

  assert.match(metrics, /^melvat_http_requests_total\{method="GET",route="\/facilities",status="200"\} 1$/m);
  assert.equal((await fetch(`${server.base}/metrics`)).status, 404);
});
