import { sql, type Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import { MemoryWindowCounter, type WindowCount, type WindowCounter } from '../http/window-counter.js';
import { loginRequestWindowMs, wrongTokenWindowMs, type Limits } from '../limits.js';
import {
  codeBudgetWindowsMs, codeWait, MemoryAddressCodeBudget, type AddressCodeBudget, type AddressCodeLimits, type SentCode,
} from '../sms/address-code-budget.js';
import type { Tables } from './tables.js';

/** Whose codes a budget counts: the members' login codes, the back office's sign-in and spend codes. */
export type CodeBudgetName = 'login' | 'sign_in' | 'spend';

/** The per-address counters: how many login requests and wrong tokens, and which codes each address had sent. */
export interface LimitStores {
  loginRequests: WindowCounter;
  wrongTokens: WindowCounter;
  codeBudgets: Readonly<Record<CodeBudgetName, AddressCodeBudget>>;
}

/** Counters of this many client addresses are kept in memory; the least recently seen go first. */
const addressesCounted = 100_000;

/** One instance's counters, in its memory: they start afresh with the process. */
export function memoryLimitStores(limits: Limits): LimitStores {
  return {
    loginRequests: new MemoryWindowCounter(loginRequestWindowMs, addressesCounted),
    wrongTokens: new MemoryWindowCounter(wrongTokenWindowMs, addressesCounted),
    codeBudgets: {
      login: new MemoryAddressCodeBudget(limits, addressesCounted),
      sign_in: new MemoryAddressCodeBudget(limits, addressesCounted),
      spend: new MemoryAddressCodeBudget(limits, addressesCounted),
    },
  };
}

/** Rows one statement of the sweep removes at most, so that it never holds many locks or runs long. */
const sweepBatch = 1_000;
/** Statements per table and sweep: what one instance clears in a round, however many addresses an attack used. */
const sweepBatchesPerRound = 20;

/**
 * The counters of every instance on one PostgreSQL database, so that one address has one
 * budget whichever instance it reaches. Each check is one statement, which the row's own
 * lock makes atomic; no lock outlives it. The tables are unlogged: counters need no
 * crash safety, and a commit that wrote only them waits for no disk. Ended windows are
 * swept by the instances themselves (`sweepEndedWindows`).
 */
export class SharedLimitStores implements LimitStores {
  readonly loginRequests: WindowCounter;
  readonly wrongTokens: WindowCounter;
  readonly codeBudgets: Readonly<Record<CodeBudgetName, AddressCodeBudget>>;

  constructor(private readonly db: Kysely<Tables>, limits: Limits) {
    this.loginRequests = new SharedWindowCounter(db, 'login', loginRequestWindowMs);
    this.wrongTokens = new SharedWindowCounter(db, 'token', wrongTokenWindowMs);
    this.codeBudgets = {
      login: new SharedAddressCodeBudget(db, 'login', limits),
      sign_in: new SharedAddressCodeBudget(db, 'sign_in', limits),
      spend: new SharedAddressCodeBudget(db, 'spend', limits),
    };
  }

  /** Removes the windows that ended by `now` and the addresses that sent no code for a day; answers how many rows went. */
  async sweep(now: number): Promise<number> {
    const dayAgo = now - codeBudgetWindowsMs.day;
    const statements = [
      () => sql`
        DELETE FROM limit_windows WHERE ends_at <= ${now} AND key IN (
          SELECT key FROM limit_windows WHERE ends_at <= ${now} LIMIT ${sweepBatch} FOR UPDATE SKIP LOCKED)`.execute(this.db),
      () => sql`
        DELETE FROM address_code_sends WHERE last_sent_at <= ${dayAgo} AND key IN (
          SELECT key FROM address_code_sends WHERE last_sent_at <= ${dayAgo} LIMIT ${sweepBatch} FOR UPDATE SKIP LOCKED)`.execute(this.db),
    ];
    let removed = 0;
    for (const statement of statements) {
      for (let batch = 0; batch < sweepBatchesPerRound; batch += 1) {
        const rows = Number((await statement()).numAffectedRows ?? 0n);
        removed += rows;
        if (rows < sweepBatch) {
          break;
        }
      }
    }
    return removed;
  }
}

/**
 * Sweeps the shared counters every `intervalMs` while the app runs; answers how to stop.
 * Every instance sweeps: they skip the rows another one is removing.
 */
export function sweepEndedWindows(stores: SharedLimitStores, clock: Clock, log: FastifyBaseLogger, intervalMs: number): () => void {
  let sweeping = false;
  const timer = setInterval(() => {
    if (sweeping) {
      return;
    }
    sweeping = true;
    stores.sweep(clock.now().getTime())
      .catch((error: unknown) => log.warn({ error: error instanceof Error ? error.message : String(error) }, 'ended limit windows not swept'))
      .finally(() => {
        sweeping = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

class SharedWindowCounter implements WindowCounter {
  constructor(private readonly db: Kysely<Tables>, private readonly kind: string, private readonly windowMs: number) {}

  async hit(key: string, now: number): Promise<WindowCount> {
    const endsAt = now + this.windowMs;
    const { rows } = await sql<{ count: number; ends_at: number }>`
      INSERT INTO limit_windows AS w (key, ends_at, count) VALUES (${`${this.kind} ${key}`}, ${endsAt}, 1)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN w.ends_at <= ${now} THEN 1 ELSE w.count + 1 END,
        ends_at = CASE WHEN w.ends_at <= ${now} THEN ${endsAt} ELSE w.ends_at END
      RETURNING count, ends_at`.execute(this.db);
    const row = rows[0];
    if (row === undefined) {
      throw new Error('the limit window was not counted');
    }
    return { count: row.count, endsAt: row.ends_at };
  }

  async peek(key: string, now: number): Promise<WindowCount | undefined> {
    const row = await this.db.selectFrom('limit_windows').select(['count', 'ends_at'])
      .where('key', '=', `${this.kind} ${key}`).where('ends_at', '>', now).executeTakeFirst();
    return row === undefined ? undefined : { count: row.count, endsAt: row.ends_at };
  }
}

/**
 * One row per address and budget with the codes it had sent in the last day. The
 * statement keeps the day's codes, decides as `codeWait` does and adds the new code
 * only when it may go, all on the row's newest version under its lock: two instances
 * asked at once never both take the last code.
 */
class SharedAddressCodeBudget implements AddressCodeBudget {
  constructor(private readonly db: Kysely<Tables>, private readonly name: CodeBudgetName, private readonly limits: AddressCodeLimits) {}

  async takeOrWait(client: string, telephone: string, now: number): Promise<number> {
    const { quarterHour, hour, day } = codeBudgetWindowsMs;
    const { addressCodesPerNumberPerQuarterHour, addressCodesPerNumberPerDay, addressNumbersPerHour } = this.limits;
    const { rows } = await sql<{ taken: boolean; telephones: string[]; sent_at: Array<string | number> }>`
      INSERT INTO address_code_sends AS s (key, telephones, sent_at, last_sent_at, taken)
      VALUES (${`${this.name} ${client}`}, ARRAY[${telephone}::text], ARRAY[${now}::bigint], ${now}, true)
      ON CONFLICT (key) DO UPDATE SET (telephones, sent_at, last_sent_at, taken) = (
        SELECT kept.telephones || CASE WHEN verdict.ok THEN ARRAY[${telephone}::text] ELSE '{}'::text[] END,
               kept.sent_at || CASE WHEN verdict.ok THEN ARRAY[${now}::bigint] ELSE '{}'::bigint[] END,
               CASE WHEN verdict.ok THEN ${now} ELSE s.last_sent_at END,
               verdict.ok
        FROM (
          SELECT COALESCE(array_agg(e.telephone ORDER BY e.position), '{}') AS telephones,
                 COALESCE(array_agg(e.at ORDER BY e.position), '{}') AS sent_at,
                 count(*) FILTER (WHERE e.telephone = ${telephone} AND e.at > ${now - quarterHour}) AS to_number_quarter_hour,
                 count(*) FILTER (WHERE e.telephone = ${telephone}) AS to_number_day,
                 count(*) FILTER (WHERE e.telephone = ${telephone} AND e.at > ${now - hour}) AS to_number_hour,
                 count(DISTINCT e.telephone) FILTER (WHERE e.at > ${now - hour}) AS numbers_hour
          FROM unnest(s.telephones, s.sent_at) WITH ORDINALITY AS e(telephone, at, position)
          WHERE e.at > ${now - day}
        ) kept,
        LATERAL (SELECT kept.to_number_quarter_hour < ${addressCodesPerNumberPerQuarterHour}
          AND kept.to_number_day < ${addressCodesPerNumberPerDay}
          AND (kept.to_number_hour > 0 OR kept.numbers_hour < ${addressNumbersPerHour}) AS ok) verdict
      )
      RETURNING taken, telephones, sent_at`.execute(this.db);
    const row = rows[0];
    if (row === undefined) {
      throw new Error('the address code budget was not checked');
    }
    if (row.taken) {
      return 0;
    }
    const sent: SentCode[] = row.telephones.map((sentTo, index) => ({ telephone: sentTo, at: Number(row.sent_at[index]) }));
    // The statement refused: the wait follows from the codes it kept, by the same rule.
    return Math.max(codeWait(sent, telephone, now, this.limits), 1);
  }
}
