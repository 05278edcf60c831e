import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { buildTestApp } from './helper.js';

function temporaryPath(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'membership-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'membership.sqlite');
}

test('every open runs in WAL mode with synchronous=FULL and foreign keys on', (t) => {
  const path = temporaryPath(t);
  for (const open of ['new database', 'reopened database']) {
    const { db } = openDatabase(path);
    assert.equal(db.pragma('synchronous', { simple: true }), 2, open);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal', open);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1, open);
    db.close();
  }
});

test('migrations apply in order, once each', (t) => {
  const path = temporaryPath(t);
  const first = openDatabase(path);
  assert.equal(first.created, true);
  first.db.close();

  const later = { version: 2, name: 'member notes', sql: 'CREATE TABLE member_notes (id INTEGER PRIMARY KEY)' };
  // Version 2 stands ahead of version 1 in the list, and version 1 is already recorded, so only
  // the new one has to run.
  const second = openDatabase(path, [later, ...migrations]);
  assert.equal(second.created, false);
  assert.deepEqual(
    second.db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all(),
    [{ version: 1, name: 'initial schema' }, { version: 2, name: 'member notes' }],
  );
  second.db.close();

  // Running version 2 again would throw here, because member_notes already exists.
  const third = openDatabase(path, [later, ...migrations]);
  assert.equal(third.db.prepare('SELECT COUNT(*) AS applied FROM schema_migrations').pluck().get(), 2);
  third.db.close();
});

test('a failing migration leaves the database as it was', (t) => {
  const path = temporaryPath(t);
  openDatabase(path).db.close();
  // The first statement succeeds and the second collides with the existing members table, so the
  // failure comes with half the work done.
  const broken = { version: 2, name: 'broken', sql: 'CREATE TABLE half_done (id INTEGER); CREATE TABLE members (id INTEGER)' };

  assert.throws(() => openDatabase(path, [...migrations, broken]), /already exists/);

  const { db } = openDatabase(path);
  assert.equal(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half_done'").pluck().get(), 0);
  assert.equal(db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get(), 1);
  db.close();
});

test('demo data fills a new database only', async (t) => {
  const first = await buildTestApp(t);
  await first.app.close();
  const reopened = await buildTestApp(t, { databasePath: first.settings.databasePath, mediaDir: first.settings.mediaDir });
  assert.deepEqual(reopened.query('SELECT COUNT(*) AS members FROM members'), [{ members: 3 }]);
});
