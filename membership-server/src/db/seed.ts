/*
 * Writes the tender documents to the media store first, then inserts the demo rows one statement
 * after another, each awaited on the same transaction. Rows that others refer to go first: places
 * and facilities before the members and their point movements. Places and facilities keep the
 * fixed ids of the demo data, which members and movements name, while a member's own id comes from
 * the database. A failure at any step rejects the whole call, so that the caller can roll back.
 */
import type { Kysely } from 'kysely';
import type { FileStore } from '../media/file-store.js';
import { buildTextPdf } from '../media/pdf.js';
import {
  demoCashier, demoContract, demoEarningRateBasisPoints, demoFacilities, demoMembers, demoNotices, demoProvinces, demoTenders,
} from './demo-data.js';
import type { Tables } from './tables.js';

/**
 * Fills a new database with the demo content and writes the tender documents into the
 * media store, before the rows that name them commit. Facility pictures are shipped files
 * that the media route finds by name. Runs inside the transaction that creates the schema.
 */
export async function seedDemoData(trx: Kysely<Tables>, media: FileStore, createdAt: Date): Promise<void> {
  // The size is kept with the row, as an upload keeps it: the panel shows it and knows the document is there.
  const documentBytes = new Map<string, number>();
  for (const tender of demoTenders) {
    const document = buildTextPdf(tender.documentLines);
    await media.put(tenderDocumentPath(tender.documentName), document);
    // Keyed by document name, as the stored path is, so that the tender rows below find the size
    // of their own file.
    documentBytes.set(tender.documentName, document.length);
  }

  for (const province of demoProvinces) {
    await trx.insertInto('provinces').values({ id: province.id, name: province.name }).execute();
    for (const district of province.districts) {
      await trx.insertInto('districts').values({ id: district.id, province_id: province.id, name: district.name }).execute();
      // An INSERT with an empty list of rows is not valid SQL, so a district without
      // neighbourhoods skips it.
      if (district.neighbourhoods.length > 0) {
        await trx.insertInto('neighbourhoods')
          .values(district.neighbourhoods.map((n) => ({ id: n.id, district_id: district.id, name: n.name })))
          .execute();
      }
    }
  }
  // The position is the index in the demo list: the first facility gets 0, the second 1. Table
  // positions start again at 0 in each facility.
  for (const [position, facility] of demoFacilities.entries()) {
    await trx.insertInto('facilities').values({
      id: facility.id,
      title: facility.title,
      description: facility.description,
      telephone: facility.telephone,
      mail: facility.mail,
      address: facility.address,
      picture_path: facility.picture,
      position,
      earning_rate_basis_points: demoEarningRateBasisPoints,
    }).execute();
    if (facility.tables.length > 0) {
      await trx.insertInto('facility_tables')
        .values(facility.tables.map((tableName, tablePosition) => ({
          facility_id: facility.id, table_name: tableName, position: tablePosition,
        })))
        .execute();
    }
  }
  for (const member of Object.values(demoMembers)) {
    // The generated id is read back because the movements below need it as their member_id. The
    // manager flag is stored as 1 or 0, and created_at as ISO text, unlike the milliseconds of the
    // contract and staff rows.
    const { id: memberId } = await trx.insertInto('members').values({
      name: member.name,
      surname: member.surname,
      telephone: member.telephone,
      card_number: member.cardNumber,
      email: member.email,
      birth_date: member.birthDate,
      gender: member.gender,
      province_id: member.provinceId,
      district_id: member.districtId,
      neighbourhood_id: member.neighbourhoodId,
      is_manager: member.isManager ? 1 : 0,
      created_at: createdAt.toISOString(),
    }).returning('id').executeTakeFirstOrThrow();
    if (member.movements.length > 0) {
      await trx.insertInto('point_movements').values(member.movements.map((movement) => ({
        member_id: memberId,
        facility_id: movement.facilityId,
        moved_at: movement.movedAt,
        kind: movement.kind,
        amount_kurus: movement.amountKurus,
      }))).execute();
    }
  }
  for (const notice of demoNotices) {
    await trx.insertInto('notices').values({
      title: notice.title, description: notice.description, content: notice.content, published_at: notice.publishedAt,
    }).execute();
  }
  for (const tender of demoTenders) {
    // The first loop went through the same list, so the size is found; null only satisfies the
    // lookup's type.
    await trx.insertInto('tenders').values({
      title: tender.title,
      document_path: tenderDocumentPath(tender.documentName),
      document_bytes: documentBytes.get(tender.documentName) ?? null,
      published_at: tender.publishedAt,
    }).execute();
  }
  // The version column is unique, so this insert relies on migration 009 having found no earlier
  // text to copy as version 1. The empty saver matches what that migration writes.
  await trx.insertInto('contract_versions').values({
    version: 1, content: demoContract, saved_at: createdAt.getTime(), saved_by: '', saved_by_name: '',
  }).execute();
  await trx.insertInto('staff').values({
    name: demoCashier.name, telephone: demoCashier.telephone, role: 'cashier', facility_id: demoCashier.facilityId,
    created_at: createdAt.getTime(),
  }).execute();
}

/**
 * Used for both the stored file and its row, so that the two paths cannot differ: "a.pdf" gives
 * "tenders/a.pdf".
 */
function tenderDocumentPath(documentName: string): string {
  return `tenders/${documentName}`;
}
