/*
 * Keeps the schema's history as one ordered list and offers a splitter for the scripts in it. The
 * list mixes two shapes: the oldest entries carry finished SQL text for both engines, the later
 * ones are imported and build their statements in code. Nothing here opens a database or executes
 * SQL; the module only supplies data and a pure function. Order matters because later entries
 * build on earlier ones: the second alters the suggestions table that the first creates, and the
 * ledger adds a column to facilities and references members. A text script passes through
 * statementsOf to become single statements, while a built migration is called with the open
 * transaction.
 */
import type { Transaction } from 'kysely';
import type { Engine } from './database.js';
import { dropSuggestionPhotos } from './migrations/003-drop-suggestion-photos.js';
import { ledger } from './migrations/004-ledger.js';
import { management } from './migrations/005-management.js';
import { push } from './migrations/006-push.js';
import { spendCodeAmounts } from './migrations/007-spend-code-amounts.js';
import type { Tables } from './tables.js';

/** The first migrations, shipped as SQL text per engine. Statements end with a semicolon at the end of a line. */
export interface SqlMigration {
  /**
   * The two entries written out below carry 1 and 2, and the imported ones follow them in the
   * array. Nothing in this module sorts by this number or checks it for gaps and duplicates, so
   * the number and the place in the array have to be kept in step by hand.
   */
  version: number;
  name: string;
  /**
   * Here a plain INTEGER PRIMARY KEY is enough for generated ids, because SQLite fills it in when
   * an insert leaves it out. INTEGER also holds 64 bits, so the issued_at and expires_at columns
   * need no wider type. The date check uses GLOB with one digit class per position, which tests
   * the shape only: '2024-99-99' passes, '2024-1-5' does not.
   */
  sqlite: string;
  /**
   * Must describe the same tables, columns and rules as the SQLite text, since the queries share
   * one Tables type. The differences are those the engine forces: identity columns for generated
   * ids, BIGINT where a time could exceed INTEGER's limit of 2147483647, BYTEA for BLOB, and a
   * regular expression in place of GLOB. Tables whose id stays a plain INTEGER PRIMARY KEY, such
   * as provinces and facilities, need the id supplied on insert, because PostgreSQL would
   * otherwise put NULL there and refuse the row.
   */
  postgres: string;
}

/**
 * A migration written once with the schema builder for both engines; `engine` is for
 * the few features whose SQL truly differs (generated keys).
 */
export interface BuiltMigration {
  /**
   * Shares one number sequence with the SQL text migrations, so a new built migration continues
   * after the highest number of either kind.
   */
  version: number;
  name: string;
  /**
   * Everything has to go through `trx` and be awaited before the promise resolves. A statement
   * sent over another connection would not see tables created earlier in the same uncommitted
   * transaction and would survive a rollback. A rejection has to reach the caller for the same
   * reason: swallowing it would let later steps run on a half-built schema. A step that needs no
   * engine-specific SQL can simply leave out the second parameter.
   */
  up(trx: Transaction<Tables>, engine: Engine): Promise<void>;
}

/**
 * There is no tag field to switch on; the two shapes are told apart by their own members, for
 * example with `'up' in migration`, after which TypeScript knows which one it holds. The version
 * and name can be read without that test because both shapes have them.
 */
export type Migration = SqlMigration | BuiltMigration;

/**
 * Applied in order, all pending ones in the one transaction that opens the database;
 * never edit one that has shipped. New ones are files in migrations/, written once.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sqlite: `
      CREATE TABLE provinces (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE districts (
        id INTEGER PRIMARY KEY,
        province_id INTEGER NOT NULL REFERENCES provinces (id),
        name TEXT NOT NULL
      );
      CREATE INDEX districts_by_province ON districts (province_id);
      CREATE TABLE neighbourhoods (
        id INTEGER PRIMARY KEY,
        district_id INTEGER NOT NULL REFERENCES districts (id),
        name TEXT NOT NULL
      );
      CREATE INDEX neighbourhoods_by_district ON neighbourhoods (district_id);

      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        surname TEXT NOT NULL,
        telephone TEXT NOT NULL UNIQUE,
        card_number TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        birth_date TEXT CHECK (birth_date IS NULL OR birth_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        gender TEXT CHECK (gender IS NULL OR gender IN ('BAY', 'BAYAN')),
        province_id INTEGER REFERENCES provinces (id),
        district_id INTEGER REFERENCES districts (id),
        neighbourhood_id INTEGER REFERENCES neighbourhoods (id),
        is_manager INTEGER NOT NULL DEFAULT 0 CHECK (is_manager IN (0, 1)),
        created_at TEXT NOT NULL
      );

      CREATE TABLE facilities (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        telephone TEXT NOT NULL,
        mail TEXT NOT NULL,
        address TEXT NOT NULL,
        picture_path TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE facility_tables (
        id INTEGER PRIMARY KEY,
        facility_id INTEGER NOT NULL REFERENCES facilities (id),
        table_name TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX facility_tables_by_facility ON facility_tables (facility_id);

      CREATE TABLE point_movements (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        facility_id INTEGER NOT NULL REFERENCES facilities (id),
        moved_at TEXT NOT NULL,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        amount_kurus INTEGER NOT NULL CHECK (amount_kurus > 0)
      );
      CREATE INDEX point_movements_by_member ON point_movements (member_id, moved_at);

      CREATE TABLE login_codes (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        telephone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'void'))
      );
      CREATE INDEX login_codes_by_telephone ON login_codes (telephone, issued_at);

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        device_uuid TEXT,
        push_id TEXT,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_member ON sessions (member_id);

      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        content TEXT NOT NULL,
        published_at TEXT NOT NULL
      );
      CREATE TABLE tenders (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        document_path TEXT NOT NULL,
        published_at TEXT NOT NULL
      );
      CREATE TABLE contract (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        content TEXT NOT NULL
      );

      CREATE TABLE suggestions (
        id INTEGER PRIMARY KEY,
        facility_id INTEGER NOT NULL REFERENCES facilities (id),
        table_id INTEGER NOT NULL REFERENCES facility_tables (id),
        full_name TEXT NOT NULL,
        telephone TEXT NOT NULL,
        email TEXT NOT NULL,
        content TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      CREATE TABLE suggestion_photos (
        suggestion_id INTEGER PRIMARY KEY REFERENCES suggestions (id) ON DELETE CASCADE,
        jpeg BLOB NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE provinces (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE districts (
        id INTEGER PRIMARY KEY,
        province_id INTEGER NOT NULL REFERENCES provinces (id),
        name TEXT NOT NULL
      );
      CREATE INDEX districts_by_province ON districts (province_id);
      CREATE TABLE neighbourhoods (
        id INTEGER PRIMARY KEY,
        district_id INTEGER NOT NULL REFERENCES districts (id),
        name TEXT NOT NULL
      );
      CREATE INDEX neighbourhoods_by_district ON neighbourhoods (district_id);

      CREATE TABLE members (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL,
        surname TEXT NOT NULL,
        telephone TEXT NOT NULL UNIQUE,
        card_number TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        birth_date TEXT CHECK (birth_date IS NULL OR birth_date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
        gender TEXT CHECK (gender IS NULL OR gender IN ('BAY', 'BAYAN')),
        province_id INTEGER REFERENCES provinces (id),
        district_id INTEGER REFERENCES districts (id),
        neighbourhood_id INTEGER REFERENCES neighbourhoods (id),
        is_manager INTEGER NOT NULL DEFAULT 0 CHECK (is_manager IN (0, 1)),
        created_at TEXT NOT NULL
      );

      CREATE TABLE facilities (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        telephone TEXT NOT NULL,
        mail TEXT NOT NULL,
        address TEXT NOT NULL,
        picture_path TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE facility_tables (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        facility_id INTEGER NOT NULL REFERENCES facilities (id),
        table_name TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX facility_tables_by_facility ON facility_tables (facility_id);

      CREATE TABLE point_movements (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        facility_id INTEGER NOT NULL REFERENCES facilities (id),
        moved_at TEXT NOT NULL,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        amount_kurus INTEGER NOT NULL CHECK (amount_kurus > 0)
      );
      CREATE INDEX point_movements_by_member ON point_movements (member_id, moved_at);

      CREATE TABLE login_codes (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        telephone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        issued_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'void'))
      );
      CREATE INDEX login_codes_by_telephone ON login_codes (telephone, issued_at);

      CREATE TABLE sessions (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        device_uuid TEXT,
        push_id TEXT,
        created_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL
      );
      CREATE INDEX sessions_by_member ON sessions (member_id);

      CREATE TABLE notices (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        content TEXT NOT NULL,
        published_at TEXT NOT NULL
      );
      CREATE TABLE tenders (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        title TEXT NOT NULL,
        document_path TEXT NOT NULL,
        published_at TEXT NOT NULL
      );
      CREATE TABLE contract (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        content TEXT NOT NULL
      );

      CREATE TABLE suggestions (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        facility_id INTEGER NOT NULL REFERENCES facilities (id),
        table_id INTEGER NOT NULL REFERENCES facility_tables (id),
        full_name TEXT NOT NULL,
        telephone TEXT NOT NULL,
        email TEXT NOT NULL,
        content TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      CREATE TABLE suggestion_photos (
        suggestion_id INTEGER PRIMARY KEY REFERENCES suggestions (id) ON DELETE CASCADE,
        jpeg BYTEA NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'photos as files',
    sqlite: 'ALTER TABLE suggestions ADD COLUMN photo_file TEXT',
    postgres: 'ALTER TABLE suggestions ADD COLUMN photo_file TEXT',
  },
  dropSuggestionPhotos,
  ledger,
  management,
  push,
  spendCodeAmounts,
];

/**
 * Returns the statements in script order, trimmed and without their closing semicolons. That order
 * has to be kept when they are executed, because a table must exist before an index or a foreign
 * key names it. An empty script gives an empty array, and a script without a semicolon, such as
 * the one of version 2, gives a single statement.
 */
export function statementsOf(script: string): string[] {
  // The m flag makes `$` match at the end of a line, so a semicolon in the middle of a line does
  // not split. One that ends a line splits even inside a string literal or a trigger body, and one
  // followed by a trailing SQL comment does not split at all. For version 1 the split yields 21
  // pieces: 14 tables, 6 indexes and the empty text after the last semicolon, which the filter
  // removes, leaving 20.
  return script.split(/;\s*$/m).map((statement) => statement.trim()).filter((statement) => statement !== '');
}
