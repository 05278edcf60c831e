import { sql, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { AuditAction } from '@melvat/contract/back-office';
import { containsFolded } from '../db/search-fold.js';
import type { Tables } from '../db/tables.js';

export type AuditRow = Omit<Selectable<Tables['audit_log']>, 'actor' | 'actor_search'>;

/** A row as managers read it: with the member's name while the member is not erased. */
export type AuditListing = AuditRow & { member_name: string | null };

export type NewAuditEntry = Omit<AuditRow, 'id'> & { actor: string };

export function searchTextOf(text: string): string {
  return text.toLocaleLowerCase('tr-TR');
}

export interface AuditFilter {
  action?: AuditAction;
  from?: number;
  to?: number;
  /** Part of the actor's name or number, matched literally. */
  actor?: string;
  facilityId?: number;
  memberId?: number;
}

/** The audit log only ever grows: there is no update and no delete here, and triggers refuse both. */
export class AuditStore {
  constructor(private readonly db: Kysely<Tables>) {}

  async append(entry: NewAuditEntry): Promise<void> {
    await this.db.insertInto('audit_log')
      .values({ ...entry, actor_search: searchTextOf(`${entry.actor_name}\n${entry.actor_telephone}`) }).execute();
  }

  async page(filter: AuditFilter, offset: number, limit: number): Promise<{ rows: AuditListing[]; total: number }> {
    const count = await this.filtered(filter).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    const rows = await this.entries(filter).offset(offset).limit(limit).execute();
    return { rows, total: Number(count.count) };
  }

  /** Newest first, at most `limit`. */
  list(filter: AuditFilter, limit: number): Promise<AuditListing[]> {
    return this.entries(filter).limit(limit).execute();
  }

  /** The titles of these facilities, withdrawn ones included: an entry outlives its facility's listing. */
  async facilityTitles(ids: readonly number[]): Promise<Map<number, string>> {
    if (ids.length === 0) {
      return new Map();
    }
    const rows = await this.db.selectFrom('facilities').select(['id', 'title']).where('id', 'in', [...ids]).execute();
    return new Map(rows.map((row) => [row.id, row.title]));
  }

  private entries(filter: AuditFilter) {
    return this.filtered(filter)
      .select(['id', 'at', 'actor_name', 'actor_telephone', 'actor_role', 'address', 'action', 'facility_id', 'member_id', 'booking_id', 'details'])
      // Read now, never copied into the log: an erasure blanks the name, and the log forgets it with it.
      .select((eb) => eb.selectFrom('members as m')
        .select(sql<string>`m.name || ' ' || m.surname`.as('member_name'))
        .whereRef('m.id', '=', 'audit_log.member_id').where('m.erased_at', 'is', null)
        .as('member_name'))
      .orderBy('at', 'desc').orderBy('id', 'desc');
  }

  private filtered(filter: AuditFilter): SelectQueryBuilder<Tables, 'audit_log', object> {
    let query = this.db.selectFrom('audit_log');
    if (filter.action !== undefined) {
      query = query.where('action', '=', filter.action);
    }
    if (filter.from !== undefined) {
      query = query.where('at', '>=', filter.from);
    }
    if (filter.to !== undefined) {
      query = query.where('at', '<', filter.to);
    }
    if (filter.facilityId !== undefined) {
      query = query.where('facility_id', '=', filter.facilityId);
    }
    if (filter.memberId !== undefined) {
      query = query.where('member_id', '=', filter.memberId);
    }
    const actor = filter.actor;
    if (actor !== undefined) {
      query = query.where(containsFolded(sql.ref('actor_search'), actor));
    }
    return query;
  }
}
