/*
 * Lists, creates and changes staff records while keeping the rules on sign-in rights: a cashier
 * has a facility and a manager none, no enabled record may take over a manager member's number,
 * and disabling must leave some manager able to sign in. Each write runs in one transaction,
 * through whose tx the checks, the update and the audit entry all go. The sign-in lock comes
 * before the checks that depend on it, and a thrown refusal is relied on to undo earlier writes.
 */
import type { NewStaffBody, StaffChangeBody } from '@melvat/contract/back-office';
import { Refusal } from '../http/errors.js';
import { requiredTypedText } from '../text/typed-text.js';
import type { Transactional } from '../db/transactions.js';
import { audit, type RequestContext } from '../audit/actor.js';
import type { StaffRow } from './staff-store.js';
import type { AuditStores } from '../audit/actor.js';
import type { StaffStore } from './staff-store.js';
import { normaliseMobileNumber } from '../text/mobile-number.js';

/** The facility a cashier is bound to, from the ledger's facilities and their rates. */
export interface FacilityLookup {
  facility(id: number): Promise<{ id: number; title: string } | undefined>;
}

/**
 * Also the type of the tx given to the helpers; using this.storage inside a write callback would
 * bypass the transaction.
 */
export type StaffStorage = Transactional<AuditStores & { staff: StaffStore; ledger: FacilityLookup }>;

const refusals = {
  staffNotFound: () => new Refusal(404, 'not_found', 'Personel bulunamadı.'),
  facilityNotFound: () => new Refusal(404, 'not_found', 'Tesis bulunamadı.'),
  invalidTelephone: () => new Refusal(400, 'invalid_telephone', 'Geçerli bir cep telefonu numarası giriniz.'),
  invalidName: () => new Refusal(400, 'invalid_name', 'Personelin adını giriniz.'),
  telephoneTaken: () => new Refusal(409, 'telephone_taken', 'Bu cep telefonu numarası başka bir personele ait.'),
  // Serves both directions: a cashier without a facility and a manager with one.
  facilityRequired: () => new Refusal(400, 'facility_required', 'Kasiyer bir tesise bağlı olmalı; yönetici bir tesise bağlanmaz.'),
  ownAccount: () => new Refusal(403, 'own_account', 'Kendi hesabınızı devre dışı bırakamazsınız.'),
  managerTelephone: () => new Refusal(409, 'manager_telephone',
    'Bu cep telefonu numarası yönetici bir üyeye ait; personel kaydı yöneticinin girişini engellerdi.'),
  lastManager: () => new Refusal(409, 'last_manager', 'Panele girebilecek başka yönetici kalmayacağı için bu değişiklik yapılamaz.'),
};

/** What managers do with staff records; each change is audited. */
export class StaffService {
  constructor(private readonly storage: StaffStorage) {}

  list(): Promise<StaffRow[]> {
    return this.storage.staff.list();
  }

  async create(context: RequestContext, body: NewStaffBody): Promise<StaffRow> {
    // The store compares numbers by plain equality, so they must be in one form before any lookup
    // or insert.
    const telephone = normaliseMobileNumber(body.telephone);
    if (telephone === undefined) {
      throw refusals.invalidTelephone();
    }
    const name = requiredTypedText(body.name);
    if (name === undefined) {
      throw refusals.invalidName();
    }
    // Both sides must agree: a cashier with null gives true and false and is refused, as is a
    // manager with facility 3 (false and true).
    if ((body.role === 'cashier') !== (body.facility_id !== null)) {
      throw refusals.facilityRequired();
    }
    return this.storage.write(async (tx) => {
      const facility = body.facility_id === null ? undefined : await this.facilityOf(tx, body.facility_id);
      // Must precede the check below: held until the transaction ends, it keeps another holder of
      // the lock from changing sign-in rights between check and commit.
      await tx.staff.lockSignInRights();
      if (await tx.staff.managerMemberHas(telephone)) {
        throw refusals.managerTelephone();
      }
      // A taken number yields no id rather than a database error, so it can be refused in plain
      // words.
      const id = await tx.staff.insert({ name, telephone, role: body.role, facilityId: body.facility_id, createdAt: context.now });
      if (id === undefined) {
        throw refusals.telephoneTaken();
      }
      const where = facility === undefined ? '' : `, ${facility.title}`;
      await audit(tx, context, {
        action: 'staff_create',
        details: `${name} (${body.role === 'cashier' ? 'kasiyer' : 'yönetici'}${where}) eklendi.`,
        facilityId: body.facility_id,
      });
      // Read back because the answer needs the joined facility name, which the insert doesn't
      // return.
      return this.found(tx, id);
    });
  }

  async change(context: RequestContext, id: number, body: StaffChangeBody): Promise<StaffRow> {
    return this.storage.write(async (tx) => {
      // Taken before the record is read, so two managers disabling each other at once can't both
      // count on the other remaining.
      await tx.staff.lockSignInRights();
      const staff = await this.found(tx, id);
      // The state after this change: an absent field keeps the present one, so re-enabling and a
      // mere facility change on an enabled record are checked too.
      const staysEnabled = body.disabled === undefined ? staff.disabled_at === null : !body.disabled;
      // Disabling is the way out of a record on a manager's number, so only that change is let through.
      if (staysEnabled && await tx.staff.managerMemberHas(staff.telephone)) {
        throw refusals.managerTelephone();
      }
      const changes: string[] = [];
      if (body.facility_id !== undefined && body.facility_id !== staff.facility_id) {
        if (staff.role !== 'cashier') {
          throw refusals.facilityRequired();
        }
        const facility = await this.facilityOf(tx, body.facility_id);
        await tx.staff.setFacility(id, facility.id);
        changes.push(`tesisi ${staff.facility_name ?? '-'} → ${facility.title}`);
      }
      // Acts only on a real switch; repeating disabled on a disabled record keeps its first time
      // and adds no audit text.
      if (body.disabled !== undefined && body.disabled !== (staff.disabled_at !== null)) {
        if (body.disabled && context.actor.staffId === id) {
          throw refusals.ownAccount();
        }
        // Disabling also deletes the record's sessions in the store, so access ends at once.
        await tx.staff.setDisabledAt(id, body.disabled ? context.now : null);
        // Asked after the update so that the query no longer counts this record; the refusal
        // depends on the transaction rolling the update back.
        if (body.disabled && staff.role === 'manager' && !await tx.staff.someManagerCanSignIn()) {
          throw refusals.lastManager();
        }
        changes.push(body.disabled ? 'devre dışı bırakıldı' : 'yeniden etkinleştirildi');
      }
      // A request that changes nothing leaves no audit entry and still answers with the current
      // record.
      if (changes.length > 0) {
        await audit(tx, context, {
          action: 'staff_change', details: `${staff.name}: ${changes.join(', ')}.`, facilityId: body.facility_id ?? staff.facility_id,
        });
      }
      return this.found(tx, id);
    });
  }

  private async found(tx: StaffStorage, id: number): Promise<StaffRow> {
    const staff = await tx.staff.find(id);
    if (staff === undefined) {
      throw refusals.staffNotFound();
    }
    return staff;
  }

  private async facilityOf(tx: StaffStorage, id: number): Promise<{ id: number; title: string }> {
    const facility = await tx.ledger.facility(id);
    if (facility === undefined) {
      throw refusals.facilityNotFound();
    }
    return facility;
  }
}
