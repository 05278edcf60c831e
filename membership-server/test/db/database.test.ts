import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.js';
import { migrations, type MigrationList } from '../../src/db/migrations/index.js';
import { setUpDatabase } from '../../src/db/setup.js';
import { isUniqueViolation, transactional } from '../../src/db/transactions.js';
import { AuditStore } from '../../src/audit/audit-store.js';
import { buildTestApp, freshDatabase, testEngine } from '../helper.js';

async function openFresh(t: TestContext) {
  const dir = mkdtempSync(join(tmpdir(), 'membership-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const { database, remove } = await freshDatabase(dir);
  const opened: Array<{ destroy(): Promise<void> }> = [];
  t.after(async () => {
    await Promise.all(opened.map((db) => db.destroy()));
    await remove();
  });
  const open = async () => {
    const connection = await openDatabase(database);
    opened.push(connection.db);
    return connection;
  };
  return { open };
}

test('SQLite runs in WAL mode with synchronous=FULL and foreign keys on', { skip: testEngine !== 'sqlite' }, async (t) => {
  const { open } = await openFresh(t);
  for (const round of ['new database', 'reopened database']) {
    const { db } = await open();
    const pragma = async (name: string) => (await sql<Record<string, unknown>>`${sql.raw(`PRAGMA ${name}`)}`.execute(db)).rows[0];
    assert.deepEqual(await pragma('synchronous'), { synchronous: 2 }, round);
    assert.deepEqual(await pragma('journal_mode'), { journal_mode: 'wal' }, round);
    assert.deepEqual(await pragma('foreign_keys'), { foreign_keys: 1 }, round);
    await db.destroy();
  }
});

test('PostgreSQL commits every write durably', { skip: testEngine !== 'postgres' }, async (t) => {
  const { db } = await (await openFresh(t)).open();
  const { rows } = await sql<{ name: string; setting: string }>`
    SELECT name, setting FROM pg_settings WHERE name IN ('fsync', 'synchronous_commit') ORDER BY name`.execute(db);
  assert.deepEqual(rows, [{ name: 'fsync', setting: 'on' }, { name: 'synchronous_commit', setting: 'on' }]);
});

test('migrations apply in order, once each', async (t) => {
  const { open } = await openFresh(t);
  const first = await open();
  assert.equal(await setUpDatabase(first.db, { engine: first.engine }), true);
  await first.db.destroy();

  const later: MigrationList = {
    '090-member-notes': {
      up: async (migrating) => {
        await sql`CREATE TABLE member_notes (id INTEGER PRIMARY KEY)`.execute(migrating);
      },
    },
  };
  const second = await open();
  assert.equal(await setUpDatabase(second.db, { engine: second.engine, migrations: { ...later, ...migrations } }), false);
  assert.deepEqual(
    (await second.db.selectFrom('kysely_migration').select('name').orderBy('timestamp').execute())
      .map((row) => row.name),
    [...Object.keys(migrations), '090-member-notes'],
  );
  assert.equal(await setUpDatabase(second.db, { engine: second.engine, migrations: { ...later, ...migrations } }), false);
  const applied = await second.db.selectFrom('kysely_migration').select('name').execute();
  assert.equal(applied.length, Object.keys(migrations).length + 1);
});

test('a failing migration leaves the database as it was', async (t) => {
  const { open } = await openFresh(t);
  const { db, engine } = await open();
  await setUpDatabase(db, { engine });
  const broken: MigrationList = {
    '090-broken': {
      up: async (migrating) => {
        await sql`CREATE TABLE half_done (id INTEGER)`.execute(migrating);
        await sql`CREATE TABLE members (id INTEGER)`.execute(migrating);
      },
    },
  };

  await assert.rejects(setUpDatabase(db, { engine, migrations: { ...migrations, ...broken } }), /already exists/);

  const tables = await db.introspection.getTables();
  assert.ok(!tables.some((table) => table.name === 'half_done'));
  const latest = await db.selectFrom('kysely_migration').select((eb) => eb.fn.max('name').as('name')).executeTakeFirst();
  assert.equal(latest?.name, Object.keys(migrations).sort().at(-1));
});

test('a start that fails while filling a new database leaves it new, and the next start fills it', async (t) => {
  const { open } = await openFresh(t);
  const { db, engine } = await open();
  const crash = async () => {
    throw new Error('killed while seeding');
  };

  await assert.rejects(setUpDatabase(db, { engine, seed: crash }), /killed while seeding/);
  const tables = await db.introspection.getTables();
  assert.deepEqual(tables.map((table) => table.name), [], 'nothing of the schema was left behind');

  let seeded = 0;
  assert.equal(await setUpDatabase(db, { engine, seed: async () => void seeded++ }), true);
  assert.equal(seeded, 1);
  assert.equal(await setUpDatabase(db, { engine, seed: async () => void seeded++ }), false);
  assert.equal(seeded, 1);
});

test('demo data fills a new database only', async (t) => {
  const first = await buildTestApp(t);
  await first.app.close();
  const reopened = await buildTestApp(t, { database: first.settings.database, mediaDir: first.settings.mediaDir });
  assert.deepEqual(await reopened.query('SELECT COUNT(*) AS members FROM members'), [{ members: 3 }]);
});

test('a database of the first SQL migrations is brought up to date by the ones written with the schema builder', async (t) => {
  const { open } = await openFresh(t);
  const { db, engine } = await open();
  const shipped = Object.fromEntries(Object.entries(migrations).slice(0, 2));
  assert.deepEqual(Object.keys(shipped), ['001-initial-schema', '002-photos-as-files']);
  await setUpDatabase(db, { engine, migrations: shipped });
  await sql`INSERT INTO facilities (id, title, description, telephone, mail, address, picture_path, position)
    VALUES (7, 'Eski Tesis', '', '', '', '', 'x.jpg', 0)`.execute(db);

  assert.equal(await setUpDatabase(db, { engine }), false);

  const tables = (await db.introspection.getTables()).map((table) => table.name);
  assert.ok(!tables.includes('suggestion_photos'));
  for (const name of ['staff', 'staff_sessions', 'staff_codes', 'bookings', 'booking_keys', 'audit_log']) {
    assert.ok(tables.includes(name), name);
  }
  assert.deepEqual(await db.selectFrom('facilities').select(['id', 'earning_rate_basis_points']).execute(),
    [{ id: 7, earning_rate_basis_points: 0 }]);
  await assert.rejects(
    sql`INSERT INTO staff (name, telephone, role, facility_id, created_at) VALUES ('A', '5330000001', 'cashier', NULL, 0)`.execute(db),
    /constraint/i,
  );
  await assert.rejects(sql`UPDATE facilities SET earning_rate_basis_points = 10001`.execute(db), /constraint/i);
});

test('a migration written with the schema builder that fails leaves the database as it was', async (t) => {
  const { open } = await openFresh(t);
  const { db, engine } = await open();
  await setUpDatabase(db, { engine });
  const broken: MigrationList = {
    '090-broken': {
      up: async (migrating) => {
        await migrating.schema.createTable('half_done').addColumn('id', 'integer').execute();
        await migrating.schema.createTable('staff').addColumn('id', 'integer').execute();
      },
    },
  };

  await assert.rejects(setUpDatabase(db, { engine, migrations: { ...migrations, ...broken } }), /already exists/);

  assert.ok(!(await db.introspection.getTables()).some((table) => table.name === 'half_done'));
  if (engine === 'postgres') {
    const { rows } = await sql`SELECT objid FROM pg_locks
      WHERE locktype = 'advisory' AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`.execute(db);
    assert.deepEqual(rows, [], 'no migration lock outlives the failed start');
  }
});

test('writes that wait commit together, and one that fails undoes only itself', async (t) => {
  const testApp = await buildTestApp(t);
  const { db, engine } = await openDatabase(testApp.settings.database);
  t.after(() => db.destroy());
  const storage = transactional(db, { engine }, (over) => ({ audit: new AuditStore(over) }));
  const outcomes = await Promise.allSettled(Array.from({ length: 30 }, (_, index) => storage.write(async (tx) => {
    await tx.audit.append({
      at: index, actor: 'staff:1', actor_name: `yazan ${index}`, actor_telephone: '5330000000', actor_role: 'manager',
      address: '127.0.0.1', action: 'sign_in', facility_id: null, member_id: null, booking_id: null, details: '',
    });
    if (index % 10 === 3) {
      throw new Error(`work ${index} failed`);
    }
    return index;
  })));

  assert.deepEqual(outcomes.map((outcome) => outcome.status),
    Array.from({ length: 30 }, (_, index) => (index % 10 === 3 ? 'rejected' : 'fulfilled')));
  const rows = await testApp.query<{ at: number }>('SELECT at FROM audit_log ORDER BY at');
  assert.deepEqual(rows.map((row) => Number(row.at)), Array.from({ length: 30 }, (_, index) => index).filter((index) => index % 10 !== 3));
});

test('a second row with the same unique or primary key is told apart from other failures', async (t) => {
  const { open } = await openFresh(t);
  const { db } = await open();
  await sql`CREATE TABLE keyed (id INTEGER PRIMARY KEY, code TEXT UNIQUE, amount INTEGER NOT NULL)`.execute(db);
  await sql`INSERT INTO keyed (id, code, amount) VALUES (1, 'a', 1)`.execute(db);
  const failureOf = async (statement: ReturnType<typeof sql>) => {
    try {
      await statement.execute(db);
    } catch (error) {
      return error;
    }
    throw new Error('the statement went through');
  };
  assert.equal(isUniqueViolation(await failureOf(sql`INSERT INTO keyed (id, code, amount) VALUES (1, 'b', 1)`)), true);
  assert.equal(isUniqueViolation(await failureOf(sql`INSERT INTO keyed (id, code, amount) VALUES (2, 'a', 1)`)), true);
  assert.equal(isUniqueViolation(await failureOf(sql`INSERT INTO keyed (id, code, amount) VALUES (3, 'c', NULL)`)), false);
});
