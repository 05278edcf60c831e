import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.js';
import { DatabaseUnavailableError } from '../src/db/database.js';
import { testSettings } from './helper.js';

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
