/*
 * Checks how the environment of a membership server is put together from a script's options and
 * the variables the caller has exported. Nothing is started: serverEnvironment gets the exported
 * variables as its second argument, so the tests don't depend on the shell they run in. By default
 * the script's own paths win, and callerPaths turns that round for paths and database but not for
 * the port.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { e2ePorts, root, serverEnvironment } from '../membership-server.mjs';

const dataDir = resolve(root, 'tmp/e2e');
/**
 * Every value differs from what the tests expect by default, so one that leaks through shows up in
 * an assertion.
 */
const exported = {
  DATABASE_PATH: '/elsewhere/db.sqlite', DATABASE_URL: 'postgres://elsewhere/membership', MEDIA_DIR: '/elsewhere/media',
  PHOTO_DIR: '/elsewhere/photos', UPLOAD_DIR: '/elsewhere/uploads', SMS_OUTBOX: '/elsewhere/outbox.jsonl', PUSH_OUTBOX: '/elsewhere/push-outbox.jsonl', PORT: '1', LOG_LEVEL: 'debug',
  STORAGE: 's3',
};

test('a test server keeps its own database, media and outbox whatever the caller exported', () => {
  const env = serverEnvironment({ port: 8210, dataDir, env: { LOG_LEVEL: 'warn' } }, exported);
  assert.equal(env.DATABASE_PATH, resolve(dataDir, 'membership.sqlite'));
  assert.equal(env.DATABASE_URL, '', 'an exported PostgreSQL address must not replace the test database');
  assert.equal(env.MEDIA_DIR, resolve(dataDir, 'media'));
  assert.equal(env.PHOTO_DIR, resolve(dataDir, 'photos'));
  assert.equal(env.UPLOAD_DIR, resolve(dataDir, 'uploads'));
  assert.equal(env.STORAGE, 'local', 'an exported bucket must not receive the test files');
  assert.equal(env.SMS_OUTBOX, resolve(dataDir, 'sms-outbox.jsonl'));
  assert.equal(env.PUSH_OUTBOX, resolve(dataDir, 'push-outbox.jsonl'));
  // The port goes in as a number and comes out as text, as environment values are strings.
  assert.equal(env.PORT, '8210');
  assert.equal(env.LOG_LEVEL, 'warn');
});

test("npm start lets the caller's paths win, but never the port", () => {
  const env = serverEnvironment({ port: 8100, dataDir, database: 'demo.sqlite', callerPaths: true }, exported);
  assert.equal(env.DATABASE_PATH, '/elsewhere/db.sqlite');
  assert.equal(env.DATABASE_URL, 'postgres://elsewhere/membership');
  assert.equal(env.SMS_OUTBOX, '/elsewhere/outbox.jsonl');
  assert.equal(env.PUSH_OUTBOX, '/elsewhere/push-outbox.jsonl');
  assert.equal(env.PORT, '8100');
  // With nothing exported, callerPaths falls back to the data folder, and the database option
  // names the file in it.
  const plain = serverEnvironment({ port: 8100, dataDir, database: 'demo.sqlite', callerPaths: true }, {});
  assert.equal(plain.DATABASE_PATH, resolve(dataDir, 'demo.sqlite'));
  assert.equal(plain.PUSH_OUTBOX, resolve(dataDir, 'push-outbox.jsonl'));
});

test('a test server uses PostgreSQL only when asked', () => {
  const env = serverEnvironment({ port: 8210, dataDir, databaseUrl: 'postgres://127.0.0.1:5432/bench' }, exported);
  assert.equal(env.DATABASE_URL, 'postgres://127.0.0.1:5432/bench');
});

test('the panel gets a port of its own only where a script names one', () => {
  assert.equal(serverEnvironment({ port: 8141, dataDir }, {}).PANEL_PORT, undefined, 'a bench or screenshot server opens no second port');
  assert.equal(serverEnvironment({ port: 8230, dataDir, env: { PANEL_PORT: '8231' } }, {}).PANEL_PORT, '8231');
  // The panel's port is the app's plus one: 8230 gives 8231, and the default 8123 gives 8124.
  assert.deepEqual(e2ePorts({ E2E_PORT: '8230' }), { appPort: 8230, panelPort: 8231 });
  assert.deepEqual(e2ePorts({}), { appPort: 8123, panelPort: 8124 });
});
