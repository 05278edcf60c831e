/*
 * Checks that a database left by the former migration runner ends up like one this runner builds,
 * with its rows and recorded times kept, and that an unknown recorded migration stops the start.
 * The former database comes from fixtures, a new one from a list of migrations; an inspector
 * opened beside the app reads schema, rows and bookkeeping. The tests take these snapshots before
 * and after a start and compare them whole, so the reading helpers return everything in a fixed
 * order. The tests run on SQLite and PostgreSQL alike, with testEngine choosing the queries.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../../src/db/database.js';
import { migrations, type MigrationList } from '../../src/db/migrations/index.js';
import { setUpDatabase } from '../../src/db/setup.js';
import type { DatabaseSettings } from '../../src/db/database.js';
import { defaultPushQueue } from '../../src/push/push-settings.js';
import { buildTestApp, freshDatabase, openInspector, testEngine, type Inspector } from '../helper.js';
import { exitOf, spawnServer } from '../server-process.js';

/**
 * Resolved against this module's own location, so the tests find the fixtures from whatever
 * directory they are started in.
 */
const fixture = (name: string) => new URL(`../fixtures/${name}`, import.meta.url);
const formerBookkeeping = 'schema_migrations';
/**
 * The two runners record their work in different tables. Comparisons leave these out unless the
 * bookkeeping itself is under test, or every former database would differ from a new one.
 */
const bookkeeping = new Set([formerBookkeeping, 'kysely_migration', 'kysely_migration_lock']);
/** The push dispatcher would deliver the fixture's pending push and so change its rows. */
const noPushes = { push: { sender: { kind: 'none' as const }, queue: defaultPushQueue } };

interface Fixture {
  dir: string;
  database: DatabaseSettings;
  inspector: Inspector;
}

/** A folder for the test and a database in it (or on the test server) that is removed after it. */
async function testFolder(): Promise<{ dir: string; database: DatabaseSettings; remove(): Promise<void> }> {
  // mkdtemp adds a random ending, so databases made at the same time, as in the first test, do not
  // share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'membership-migrations-'));
  const fresh = await freshDatabase(dir);
  return {
    dir,
    database: fresh.database,
    // The database goes first, since on SQLite its file lies in the folder that is deleted next.
    remove: async () => {
      await fresh.remove();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A database as the former runner left it: the SQLite file copied, or the PostgreSQL dump loaded. */
async function formerDatabase(t: TestContext): Promise<Fixture> {
  const folder = await testFolder();
  if (folder.database.engine === 'sqlite') {
    // The copy is in place before anything opens the path; a connection made earlier could create
    // an empty database there.
    copyFileSync(fixture('released-runner.sqlite'), folder.database.path);
  } else {
    // psql's own commands (\restrict) are no SQL.
    const script = readFileSync(fixture('released-runner.postgres.sql'), 'utf8')
      .split('\n').filter((line) => !line.startsWith('\\')).join('\n');
    const client = new pg.Client({ connectionString: folder.database.url });
    await client.connect();
    try {
      // Without parameter values pg sends the text as a simple query, which may hold many
      // statements, so the whole dump loads in one call.
      await client.query(script);
    } finally {
      await client.end();
    }
  }
  const inspector = openInspector(folder.database);
  // The inspector is closed before the database it reads is removed. Registering this with t.after
  // also covers a test that fails halfway.
  t.after(async () => {
    await inspector.close();
    await folder.remove();
  });
  return { dir: folder.dir, database: folder.database, inspector };
}

/** The migrations the former runner shipped; later ones are this runner's own. */
const released = Object.fromEntries(Object.entries(migrations).slice(0, 6));

/** A database made by this server's runner, without the demo data. */
async function newDatabase(t: TestContext, list: MigrationList = migrations): Promise<Fixture> {
  const folder = await testFolder();
  const { db, engine } = await openDatabase(folder.database);
  try {
    // The list decides how far the database gets: the first test passes the six released
    // migrations to match the former runner, and the default takes them all.
    await setUpDatabase(db, { engine, migrations: list });
  } finally {
    // Closed even when a migration fails, so that the error reaches the test without a connection
    // left open behind it.
    await db.destroy();
  }
  const inspector = openInspector(folder.database);
  t.after(async () => {
    await inspector.close();
    await folder.remove();
  });
  return { dir: folder.dir, database: folder.database, inspector };
}

/**
 * The rows differ by engine and by kind of object, so only the table name is fixed: schemaOf needs
 * it to leave out bookkeeping. An index, constraint or trigger carries the name of the table it
 * belongs to, a sequence its own.
 */
interface SchemaPart {
  table: string;
  [detail: string]: unknown;
}

/** Everything the migrations make, as the engine tells it; the bookkeeping tables only when asked. */
async function schemaOf(inspector: Inspector, withBookkeeping = false): Promise<Record<string, SchemaPart[]>> {
  // SQLite keeps the SQL text of its tables, indexes and triggers in one catalog table, so one
  // query covers them, and a different wording of a statement counts as a difference. PostgreSQL
  // spreads them over several catalogs, hence one query for each kind. The queries sort their
  // rows, because the lists are compared by position.
  const parts: Record<string, SchemaPart[]> = testEngine === 'sqlite'
    ? {
      objects: await inspector.query(
        'SELECT tbl_name AS "table", type, name, sql FROM sqlite_master ORDER BY name'),
    }
    : {
      columns: await inspector.query(`
        SELECT table_name AS "table", column_name, ordinal_position, data_type, character_maximum_length, column_default,
               is_nullable, is_identity, identity_generation
          FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`),
      indexes: await inspector.query(
        'SELECT tablename AS "table", indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY indexname'),
      constraints: await inspector.query(`
        SELECT conrelid::regclass::text AS "table", conname, contype, pg_get_constraintdef(oid) AS definition
          FROM pg_constraint WHERE connamespace = current_schema()::regnamespace ORDER BY conrelid::regclass::text, conname`),
      triggers: await inspector.query(`
        SELECT tgrelid::regclass::text AS "table", tgname, pg_get_triggerdef(oid) AS definition
          FROM pg_trigger WHERE NOT tgisinternal ORDER BY 1, 2`),
      functions: await inspector.query(`
        SELECT '' AS "table", proname, pg_get_functiondef(oid) AS definition
          FROM pg_proc WHERE pronamespace = current_schema()::regnamespace ORDER BY proname`),
      sequences: await inspector.query(`
        SELECT sequencename AS "table", data_type, start_value, increment_by, min_value, max_value, cycle
          FROM pg_sequences WHERE schemaname = current_schema() ORDER BY sequencename`),
    };
  // Filtering by the owning table drops a bookkeeping table's indexes and constraints together
  // with its columns.
  return Object.fromEntries(Object.entries(parts).map(([kind, rows]) => [
    kind, withBookkeeping ? rows : rows.filter((row) => !bookkeeping.has(row.table)),
  ]));
}

/**
 * Bookkeeping tables are included here; contentsOf leaves them out itself, while the upgrade test
 * needs them to see that the former one is gone.
 */
async function tablesOf(inspector: Inspector): Promise<string[]> {
  const rows = await inspector.query<{ name: string }>(testEngine === 'sqlite'
    ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
    : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name');
  return rows.map((row) => row.name);
}

/** Every row of every table but the bookkeeping, in an order of their own. */
/**
 * Every row of every table; with `columns`, only those tables and columns, so that later
 * migrations' additions do not count.
 */
async function contentsOf(inspector: Inspector, columns?: Record<string, string[]>): Promise<Record<string, string[]>> {
  const contents: Record<string, string[]> = {};
  const tables = (await tablesOf(inspector)).filter((name) => !bookkeeping.has(name) && (columns === undefined || name in columns));
  for (const table of tables) {
    const kept = columns?.[table];
    // Rows become JSON text so that they can be sorted without knowing a table's key, and
    // duplicates stay in the list. The text depends on the order of the properties, so `columns`
    // must list them in table order, as columnsOf does; otherwise equal rows would compare as
    // different.
    contents[table] = (await inspector.query<Record<string, unknown>>(`SELECT * FROM "${table}"`))
      .map((row) => JSON.stringify(kept === undefined ? row : Object.fromEntries(kept.map((column) => [column, row[column]]))))
      .sort();
  }
  return contents;
}

/**
 * The rows of the former database's tables as they are now, in their former columns. Its one
 * contract text lives on as version 1 of the contract's versions.
 */
async function formerRowsNow(inspector: Inspector, formerColumns: Record<string, string[]>): Promise<Record<string, string[]>> {
  const now = await contentsOf(inspector, formerColumns);
  const [first] = await inspector.query<{ content: string }>('SELECT content FROM contract_versions WHERE version = 1');
  // Goes by the former tables, not the present ones, so a table that has disappeared yields an
  // empty list and shows up as lost rows instead of dropping out of the comparison.
  const formerTables = Object.keys(formerColumns).filter((table) => !bookkeeping.has(table));
  // The contract row is put together in its former shape. The keys have to stand in this order, id
  // before content, since the rows are compared as JSON text.
  return Object.fromEntries(formerTables.map((table) => [table, table === 'contract'
    ? (first === undefined ? [] : [JSON.stringify({ id: 1, content: first.content })])
    : now[table] ?? []]));
}

/**
 * Taken before an upgrade, this tells contentsOf which columns to compare afterwards. The lists
 * follow the position of the columns in the table, which is also the order SELECT * gives them in.
 */
async function columnsOf(inspector: Inspector): Promise<Record<string, string[]>> {
  const columns: Record<string, string[]> = {};
  for (const table of await tablesOf(inspector)) {
    const rows = testEngine === 'sqlite'
      ? await inspector.query<{ name: string }>('SELECT name FROM pragma_table_info(?) ORDER BY cid', table)
      : await inspector.query<{ name: string }>(
        'SELECT column_name AS name FROM information_schema.columns WHERE table_name = ? ORDER BY ordinal_position', table);
    columns[table] = rows.map((row) => row.name);
  }
  return columns;
}

/**
 * Sorting by name gives the order of the list itself, as the names start with a padded number such
 * as 007.
 */
async function recordedMigrations(inspector: Inspector): Promise<Array<{ name: string; timestamp: string }>> {
  return inspector.query('SELECT name, "timestamp" FROM kysely_migration ORDER BY name');
}

test('the schema that this runner makes is the one that the former runner made', async (t) => {
  // `shipped` stops at the six released migrations and is compared with the fixture as it is;
  // `fresh` has them all and is compared with the fixture once it has been upgraded.
  const [former, shipped, fresh] = await Promise.all([formerDatabase(t), newDatabase(t, released), newDatabase(t)]);
  const made = await schemaOf(shipped.inspector);
  // Two empty lists would be equal, so a query that finds nothing must fail here and not pass as a
  // match.
  assert.ok(Object.values(made).every((rows) => rows.length > 0), 'each part of the schema was read');
  assert.deepEqual(made, await schemaOf(former.inspector));

  const { db, engine } = await openDatabase(former.database);
  try {
    await setUpDatabase(db, { engine });
  } finally {
    await db.destroy();
  }
  // The bookkeeping counts this time: the former runner's table has to be gone and the new ones
  // must look as they do in a new database.
  assert.deepEqual(await schemaOf(former.inspector, true), await schemaOf(fresh.inspector, true),
    'the upgraded database keeps its migrations the way a new one does');
});

test('a database of the former runner is upgraded in place, with nothing lost, and a second start changes nothing', async (t) => {
  const { database, inspector } = await formerDatabase(t);
  // Rows and columns are read before the app starts, because the start upgrades the database in
  // place.
  const contents = await contentsOf(inspector);
  const formerColumns = await columnsOf(inspector);
  assert.equal(contents.members?.length, 4, 'the demo members and the one registered');
  assert.equal(contents.bookings?.length, 4);
  // The times must be read now, since the table that holds them is dropped by the upgrade.
  const former = await inspector.query<{ version: number; applied_at: string }>(
    `SELECT version, applied_at FROM ${formerBookkeeping} ORDER BY version`);
  // Number() makes the comparison hold also where a driver returns the versions as text.
  assert.deepEqual(former.map((row) => Number(row.version)), [1, 2, 3, 4, 5, 6]);

  const first = await buildTestApp(t, { database, ...noPushes });

  assert.deepEqual(await formerRowsNow(inspector, formerColumns), contents);
  const recorded = await recordedMigrations(inspector);
  // Version n of the former table has to become the nth name of the list with its old applied_at
  // as timestamp: version 1 goes with the first name, version 6 with the sixth.
  assert.deepEqual(recorded.slice(0, 6), Object.keys(released).map((name, index) => ({ name, timestamp: former[index]?.applied_at })));
  assert.deepEqual(recorded.map((row) => row.name), Object.keys(migrations));
  assert.ok(!(await tablesOf(inspector)).includes(formerBookkeeping));
  assert.equal((await first.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
  assert.equal((await first.app.inject({ method: 'GET', url: '/user_control/5354445566' })).json(), false, 'the registered number is taken');
  const schema = await schemaOf(inspector, true);

  const second = await buildTestApp(t, { database, ...noPushes });

  assert.deepEqual(await formerRowsNow(inspector, formerColumns), contents);
  // The timestamps are compared too, so a second start that ran or recorded a migration again
  // would fail here even if it left the same names.
  assert.deepEqual(await recordedMigrations(inspector), recorded);
  assert.deepEqual(await schemaOf(inspector, true), schema);
  assert.equal((await second.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
});

test('a former database whose times went back between two starts keeps its migrations in their order', async (t) => {
  const { database, inspector } = await formerDatabase(t);
  // Versions 4 to 6 now lie before version 3, and the next statement puts 5 before 4 as well, so
  // sorting by time no longer gives the order of the versions.
  await inspector.query(`UPDATE ${formerBookkeeping} SET applied_at = ? WHERE version >= 4`, '2025-09-01T08:00:00.000Z');
  await inspector.query(`UPDATE ${formerBookkeeping} SET applied_at = ? WHERE version = 5`, '2025-08-01T08:00:00.000Z');

  const testApp = await buildTestApp(t, { database, ...noPushes });

  const recorded = await recordedMigrations(inspector);
  assert.deepEqual(recorded.map((row) => row.name), Object.keys(migrations));
  // Each time is raised to the latest one before it: 4, 5 and 6 were moved to August and September
  // 2025 and all come out at 09:00 on 1 October, the latest time among the first three. Kysely
  // orders executed migrations by timestamp and then by name, so equal times leave the names to
  // decide, whereas earlier ones would put them out of order.
  assert.deepEqual(recorded.slice(3, 6).map((row) => row.timestamp), Array(3).fill('2025-10-01T09:00:00.000Z'),
    'none recorded before the one it followed');
  assert.equal((await testApp.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
});

test('a database that records a migration this server does not know stops the start with one line and stays as it was', async (t) => {
  const cases = [
    {
      name: 'former runner',
      // A function, so that each case's database is made only when its turn comes.
      prepare: async () => formerDatabase(t),
      record: `INSERT INTO ${formerBookkeeping} (version, name, applied_at) VALUES (7, 'staff photos', '2025-11-01T09:00:00.000Z')`,
      refusal: /^Database: schema_migrations records migration 7, which this server does not know\n$/,
    },
    {
      name: 'this runner',
      prepare: async () => newDatabase(t),
      record: `INSERT INTO kysely_migration (name, "timestamp") VALUES ('007-staff-photos', '2025-11-01T09:00:00.000Z')`,
      refusal: /^Database: corrupted migrations: previously executed migration 007-staff-photos is missing\n$/,
    },
  ];
  for (const { name, prepare, record, refusal } of cases) {
    const { dir, database, inspector } = await prepare();
    await inspector.query(record);
    // Taken after the unknown record went in, so the record's own insertion does not count as a
    // change.
    const schema = await schemaOf(inspector, true);
    const contents = await contentsOf(inspector);

    // The server runs as a process of its own because its exit status and what it prints to stderr
    // are what is checked.
    const server = spawnServer(dir, database);
    let printed = '';
    // Output may arrive in several pieces, so it is gathered before it is matched. The patterns
    // are anchored at both ends: a stack trace or a second line would fail them.
    server.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
    });
    assert.equal(await exitOf(server), 1, name);
    assert.match(printed, refusal, name);

    // Bookkeeping is included, so a start that created the new runner's tables in the former
    // database before refusing would be noticed.
    assert.deepEqual(await schemaOf(inspector, true), schema, name);
    assert.deepEqual(await contentsOf(inspector), contents, name);
  }
});
