import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations.js';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when this open created the schema, i.e. the database was new. */
  created: boolean;
}

const synchronousFull = 2;

export function openDatabase(path: string, pending: readonly Migration[] = migrations): OpenedDatabase {
  const db = new Database(path);
  try {
    configure(db);
    const created = migrate(db, pending);
    return { db, created };
  } catch (error) {
    db.close();
    throw error;
  }
}

function configure(db: Db): void {
  db.pragma('journal_mode = WAL');
  // A WAL connection defaults to NORMAL, which can lose the last commits on power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const synchronous = db.pragma('synchronous', { simple: true });
  if (synchronous !== synchronousFull) {
    throw new Error(`SQLite kept synchronous=${String(synchronous)}, not FULL`);
  }
  if (db.pragma('foreign_keys', { simple: true }) !== 1) {
    throw new Error('SQLite refused to enforce foreign keys');
  }
  if (db.pragma('journal_mode', { simple: true }) !== 'wal') {
    throw new Error('SQLite refused WAL mode');
  }
}

function migrate(db: Db, pending: readonly Migration[]): boolean {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const created = applied.size === 0;
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of [...pending].sort((a, b) => a.version - b.version)) {
    if (!applied.has(migration.version)) {
      db.transaction(() => {
        db.exec(migration.sql);
        record.run(migration.version, migration.name, new Date().toISOString());
      })();
    }
  }
  return created;
}
