import { sql, type Kysely, type Selectable } from 'kysely';
import type { Engine } from '../db/database.js';
import type { GiftOccasion, Tables, WelcomeGiftMoment } from '../db/tables.js';
import { AuditStore } from '../audit/audit-store.js';
import { CompiledOnce } from '../db/compiled-once.js';
import { formatLira } from '../text/formatting.js';
import { giftTexts } from './gift-texts.js';

export type GiftSettingsRow = Omit<Selectable<Tables['gift_settings']>, 'id'>;

/** A member whose birthday falls on the day, as the daily job reads them. */
export interface BirthdayMember {
  id: number;
  birth_date: string;
  /** ISO 8601: a member who joined after a birthday gets that year's gift no more. */
  created_at: string;
}

/** The welcome's key has no year: once per member for ever. */
const welcomeYear = 0;

/**
 * What the welcome of a booking depends on, in one statement of the earning's path: the
 * settings, and, only while they give a welcome the member has not had, whether the member
 * earned before (a till's earning, or a movement from before the ledger kept bookings).
 */
const welcomeFacts = new CompiledOnce((db, memberId: number) => db.selectFrom('gift_settings as s')
  .select(['s.welcome_kurus', 's.welcome_on'])
  .select(sql<number>`CASE
      WHEN s.welcome_kurus = 0 THEN 0
      WHEN EXISTS (SELECT 1 FROM gifts g WHERE g.member_id = ${memberId} AND g.occasion = 'welcome') THEN 1
      ELSE 0 END`.as('welcomed'))
  .select(sql<number>`CASE
      WHEN s.welcome_kurus = 0 OR s.welcome_on <> 'first_earning' THEN 0
      WHEN EXISTS (SELECT 1 FROM gifts g WHERE g.member_id = ${memberId} AND g.occasion = 'welcome') THEN 0
      WHEN EXISTS (SELECT 1 FROM bookings b WHERE b.member_id = ${memberId} AND b.kind = 'earn' AND b.receipt_kurus IS NOT NULL) THEN 1
      WHEN EXISTS (SELECT 1 FROM point_movements p
                    WHERE p.member_id = ${memberId} AND p.kind = 1
                      AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.movement_id = p.id)
                      AND NOT EXISTS (SELECT 1 FROM gifts g WHERE g.movement_id = p.id)) THEN 1
      ELSE 0 END`.as('earned'))
  .where('s.id', '=', 1));

/** No person books a gift: the audit log names the programme. */
const giftActor = { actor: 'system:gifts', actor_name: 'Hediye puanlar', actor_telephone: '', actor_role: 'system', address: '' } as const;

/** The programme's gifts: the managers' settings, and one movement per member and occasion. */
export class GiftStore {
  constructor(private readonly db: Kysely<Tables>, private readonly engine: Engine) {}

  async settings(): Promise<GiftSettingsRow> {
    const row = await this.db.selectFrom('gift_settings').select(['welcome_kurus', 'welcome_on', 'birthday_kurus'])
      .where('id', '=', 1).executeTakeFirst();
    return row ?? { welcome_kurus: 0, welcome_on: 'first_earning', birthday_kurus: 0 };
  }

  async saveSettings(settings: GiftSettingsRow): Promise<void> {
    await this.db.updateTable('gift_settings').set(settings).where('id', '=', 1).execute();
  }

  /**
   * The welcome of the settings, when they give it at this moment and the member has none
   * yet; on the first earning, only when the member earned nothing before (a till's
   * earning, or a movement from before the ledger kept bookings). Runs inside the caller's
   * transaction, after the member's lock. Answers the points given, 0 for none.
   */
  async giveWelcome(memberId: number, moment: WelcomeGiftMoment, at: number): Promise<number> {
    const facts = await welcomeFacts.executeTakeFirst(this.db, memberId);
    if (facts === undefined || facts.welcome_kurus === 0 || facts.welcome_on !== moment || Number(facts.welcomed) === 1
      || Number(facts.earned) === 1) {
      return 0;
    }
    return await this.give(memberId, 'welcome', welcomeYear, facts.welcome_kurus, at) ? facts.welcome_kurus : 0;
  }

  /**
   * Locks the member (PostgreSQL; SQLite holds its write lock) and books the birthday of
   * the year unless it was booked already or the member is erased. Answers whether it booked.
   */
  async giveBirthday(memberId: number, year: number, points: number, at: number): Promise<boolean> {
    let member = this.db.selectFrom('members').select('id').where('id', '=', memberId).where('erased_at', 'is', null);
    if (this.engine === 'postgres') {
      member = member.forUpdate();
    }
    if (await member.executeTakeFirst() === undefined) {
      return false;
    }
    return this.give(memberId, 'birthday', year, points, at);
  }

  /**
   * Members not erased whose birth date ends in one of the month-days, without the year's
   * birthday gift, after `afterId` in the order of ids.
   */
  birthdayMembers(monthDays: readonly string[], year: number, afterId: number, limit: number): Promise<BirthdayMember[]> {
    return this.db.selectFrom('members as m')
      .select(['m.id', 'm.birth_date', 'm.created_at'])
      .where('m.erased_at', 'is', null)
      .where('m.birth_date', 'is not', null)
      .where(sql<string>`substr(m.birth_date, 6)`, 'in', monthDays)
      .where('m.id', '>', afterId)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('gifts as g').select('g.id')
        .whereRef('g.member_id', '=', 'm.id').where('g.occasion', '=', 'birthday').where('g.year', '=', year))))
      .orderBy('m.id').limit(limit)
      .execute() as Promise<BirthdayMember[]>;
  }

  /** The movement and its key; a key booked already leaves both out. */
  private async give(memberId: number, occasion: GiftOccasion, year: number, points: number, at: number): Promise<boolean> {
    const booked = await this.db.selectFrom('gifts').select('id')
      .where('member_id', '=', memberId).where('occasion', '=', occasion).where('year', '=', year).executeTakeFirst();
    if (booked !== undefined) {
      return false;
    }
    const movement = await this.db.insertInto('point_movements').values({
      member_id: memberId, facility_id: null, moved_at: new Date(at).toISOString(), kind: 1, amount_kurus: points,
    }).returning('id').executeTakeFirstOrThrow();
    await this.db.insertInto('gifts').values({ member_id: memberId, occasion, year, movement_id: movement.id, booked_at: at }).execute();
    await new AuditStore(this.db).append({
      ...giftActor, at, action: occasion === 'welcome' ? 'welcome_gift' : 'birthday_gift', facility_id: null, member_id: memberId,
      booking_id: null, details: `${giftTexts[occasion]}${occasion === 'birthday' ? ` ${year}` : ''}: ${formatLira(points)} puan.`,
    });
    return true;
  }
}
