/*
 * Stores members and turns their rows into the record that the app reads. Registration checks the
 * telephone, draws an unused card number and inserts, all in one transaction; a profile change
 * reports whether the telephone stayed, changed or was taken. Point balances are not stored on the
 * member but summed from point_movements at each read. Amounts stay in kurus inside the database
 * and become lira only when the record is built.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import { formatBirthDate, formatDateTime, kurusToLira } from '../formatting.js';
import { joinFullName, type Gender, type NewMember, type PlaceChoice, type ProfileChange } from '../members/member-input.js';

export interface PointMovement {
  SUBE_ADI: string;
  HAREKET_TARIHI: string;
  /**
   * Kind 1 adds to the balance and kind 2 subtracts from it. PUAN_MIKTARI is passed on without
   * applying that sign, so a reader needs both fields.
   */
  HAREKET_TIPI: 1 | 2;
  PUAN_MIKTARI: number;
}

/** What the app reads about the logged-in member; absent values are empty texts. */
export interface MemberRecord {
  AD_SOYAD: string;
  KART_NO: string;
  CEP_NO: string;
  EPOSTA: string;
  DOGUM_TARIHI: string;
  CINSIYET: Gender | '';
  IL: string;
  ILCE: string;
  SEMT: string;
  IL_ID: number | '';
  ILCE_ID: number | '';
  SEMT_ID: number | '';
  PUAN_DURUMU: number;
  YONETICI: 0 | 1;
  PUAN_HAREKETLER: PointMovement[];
}

export interface MemberIdentity {
  id: number;
  telephone: string;
}

/**
 * With 'telephone_taken' nothing has been written; the other two outcomes mean that the change was
 * saved.
 */
export type ProfileUpdateOutcome = 'saved' | 'telephone_changed' | 'telephone_taken';

interface MemberRow {
  name: string;
  surname: string;
  telephone: string;
  card_number: string;
  email: string;
  birth_date: string | null;
  gender: Gender | null;
  province_id: number | null;
  district_id: number | null;
  neighbourhood_id: number | null;
  province_name: string | null;
  district_name: string | null;
  neighbourhood_name: string | null;
  is_manager: 0 | 1;
  /**
   * Computed by the query from the member's movements, not read from a column of members.
   */
  balance_kurus: number;
}

interface MovementRow {
  facility_title: string;
  moved_at: string;
  kind: 1 | 2;
  amount_kurus: number;
}

/**
 * Followed by seven digits, which makes every generated card number eleven characters long.
 */
const cardNumberPrefix = '7001';

export class MemberStore {
  private readonly byTelephoneOrCard;
  private readonly byTelephone;
  private readonly cardNumberExists;
  private readonly insertMember;
  private readonly memberRow;
  private readonly movementRows;
  private readonly updateMember;

  constructor(private readonly db: Db) {
    this.byTelephoneOrCard = db.prepare<[string, string], MemberIdentity>(
      'SELECT id, telephone FROM members WHERE telephone = ? OR card_number = ?',
    );
    this.byTelephone = db.prepare<[string], MemberIdentity>('SELECT id, telephone FROM members WHERE telephone = ?');
    this.cardNumberExists = db.prepare<[string], number>('SELECT 1 FROM members WHERE card_number = ?').pluck();
    this.insertMember = db.prepare<[NewMember & { cardNumber: string; createdAt: string }]>(
      `INSERT INTO members (name, surname, telephone, card_number, email, birth_date, gender, created_at)
       VALUES (@name, @surname, @telephone, @cardNumber, @email, @birthDate, @gender, @createdAt)`,
    );
    // The left joins keep a member who has chosen no place; inner joins would make such a member
    // look unknown. Movements of 500 of kind 1 and 200 of kind 2 give a balance of 300. SUM over
    // no rows is NULL, which COALESCE turns into 0.
    this.memberRow = db.prepare<[number], MemberRow>(
      `SELECT m.name, m.surname, m.telephone, m.card_number, m.email, m.birth_date, m.gender,
              m.province_id, m.district_id, m.neighbourhood_id, m.is_manager,
              p.name AS province_name, d.name AS district_name, n.name AS neighbourhood_name,
              COALESCE((SELECT SUM(CASE pm.kind WHEN 1 THEN pm.amount_kurus ELSE -pm.amount_kurus END)
                        FROM point_movements pm WHERE pm.member_id = m.id), 0) AS balance_kurus
       FROM members m
       LEFT JOIN provinces p ON p.id = m.province_id
       LEFT JOIN districts d ON d.id = m.district_id
       LEFT JOIN neighbourhoods n ON n.id = m.neighbourhood_id
       WHERE m.id = ?`,
    );
    // The id settles the order of movements that share one moved_at, so the list comes out the
    // same on each read.
    this.movementRows = db.prepare<[number], MovementRow>(
      `SELECT f.title AS facility_title, pm.moved_at, pm.kind, pm.amount_kurus
       FROM point_movements pm JOIN facilities f ON f.id = pm.facility_id
       WHERE pm.member_id = ?
       ORDER BY pm.moved_at DESC, pm.id DESC`,
    );
    // Overwrites all the listed columns, nulls included, so the caller has to pass the complete
    // profile and not just the changed fields. The card number and the manager flag are left
    // alone.
    this.updateMember = db.prepare<[NewMember & PlaceChoice & { id: number }]>(
      `UPDATE members SET name = @name, surname = @surname, telephone = @telephone, email = @email,
              birth_date = @birthDate, gender = @gender, province_id = @provinceId,
              district_id = @districtId, neighbourhood_id = @neighbourhoodId
       WHERE id = @id`,
    );
  }

  findByTelephoneOrCard(telephone: string, cardNumber: string): MemberIdentity | undefined {
    return this.byTelephoneOrCard.get(telephone, cardNumber);
  }

  findByTelephone(telephone: string): MemberIdentity | undefined {
    return this.byTelephone.get(telephone);
  }

  /** False when the mobile number is already a member's. */
  register(member: NewMember, createdAt: Date): boolean {
    // The check and the insert share one transaction, so no other write can claim the telephone
    // between them. db.transaction only wraps the function; the trailing call runs it and passes
    // on its result.
    return this.db.transaction(() => {
      if (this.byTelephone.get(member.telephone) !== undefined) {
        return false;
      }
      // The card number is drawn inside the same transaction, so it is still unused when the row
      // is inserted. The creation time is stored as ISO text in UTC.
      this.insertMember.run({ ...member, cardNumber: this.unusedCardNumber(), createdAt: createdAt.toISOString() });
      return true;
    })();
  }

  /**
   * Saves the change unless the new mobile number belongs to another member. The caller
   * runs this inside the transaction that also ends the member's sessions.
   */
  updateProfile(memberId: number, change: ProfileChange): ProfileUpdateOutcome {
    // For member 5, an owner with id 5 means the telephone is unchanged, an owner with id 9 means
    // it is taken, and no owner means it is new. This has to be read before the update, after
    // which the member would own the number in either successful case.
    const owner = this.byTelephone.get(change.telephone);
    if (owner !== undefined && owner.id !== memberId) {
      return 'telephone_taken';
    }
    const { place, ...personal } = change;
    this.updateMember.run({ id: memberId, ...personal, ...place });
    return owner === undefined ? 'telephone_changed' : 'saved';
  }

  /**
   * Gives undefined for an unknown id. Missing optional values become empty texts, place
   * identifiers included, so the app gets no nulls for them.
   */
  record(memberId: number): MemberRecord | undefined {
    const row = this.memberRow.get(memberId);
    if (row === undefined) {
      return undefined;
    }
    return {
      AD_SOYAD: joinFullName(row.name, row.surname),
      KART_NO: row.card_number,
      CEP_NO: row.telephone,
      EPOSTA: row.email,
      DOGUM_TARIHI: row.birth_date === null ? '' : formatBirthDate(row.birth_date),
      CINSIYET: row.gender ?? '',
      IL: row.province_name ?? '',
      ILCE: row.district_name ?? '',
      SEMT: row.neighbourhood_name ?? '',
      IL_ID: row.province_id ?? '',
      ILCE_ID: row.district_id ?? '',
      SEMT_ID: row.neighbourhood_id ?? '',
      PUAN_DURUMU: kurusToLira(row.balance_kurus),
      YONETICI: row.is_manager,
      PUAN_HAREKETLER: this.movementRows.all(memberId).map((movement) => ({
        SUBE_ADI: movement.facility_title,
        HAREKET_TARIHI: formatDateTime(movement.moved_at),
        HAREKET_TIPI: movement.kind,
        PUAN_MIKTARI: kurusToLira(movement.amount_kurus),
      })),
    };
  }

  /** Random rather than sequential, so that card numbers cannot be walked to find members. */
  private unusedCardNumber(): string {
    for (;;) {
      // The upper bound is exclusive, so draws run from 0 to 9,999,999. Padding keeps the length
      // fixed: 42 becomes 0000042 and the card number 70010000042.
      const candidate = cardNumberPrefix + randomInt(0, 10_000_000).toString().padStart(7, '0');
      // A number already in use is dropped and another one drawn.
      if (this.cardNumberExists.get(candidate) === undefined) {
        return candidate;
      }
    }
  }
}
