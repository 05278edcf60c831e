import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildTextPdf } from '../media/pdf.js';
import type { Db } from './database.js';
import {
  demoContract, demoFacilities, demoMembers, demoNotices, demoProvinces, demoTenders,
} from './demo-data.js';

/**
 * Fills a new database with the demo content and writes the tender documents into the
 * media folder. Facility pictures are shipped files that the media route finds by name.
 */
export function seedDemoData(db: Db, mediaDir: string, createdAt: Date): void {
  for (const tender of demoTenders) {
    const path = join(mediaDir, tenderDocumentPath(tender.documentName));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, buildTextPdf(tender.documentLines));
  }

  const insertProvince = db.prepare<[number, string]>('INSERT INTO provinces (id, name) VALUES (?, ?)');
  const insertDistrict = db.prepare<[number, number, string]>('INSERT INTO districts (id, province_id, name) VALUES (?, ?, ?)');
  const insertNeighbourhood = db.prepare<[number, number, string]>(
    'INSERT INTO neighbourhoods (id, district_id, name) VALUES (?, ?, ?)',
  );
  const insertFacility = db.prepare(
    `INSERT INTO facilities (id, title, description, telephone, mail, address, picture_path, position)
     VALUES (@id, @title, @description, @telephone, @mail, @address, @picture, @position)`,
  );
  const insertTable = db.prepare<[number, string, number]>(
    'INSERT INTO facility_tables (facility_id, table_name, position) VALUES (?, ?, ?)',
  );
  const insertMember = db.prepare(
    `INSERT INTO members (name, surname, telephone, card_number, email, birth_date, gender,
                          province_id, district_id, neighbourhood_id, is_manager, created_at)
     VALUES (@name, @surname, @telephone, @cardNumber, @email, @birthDate, @gender,
             @provinceId, @districtId, @neighbourhoodId, @isManager, @createdAt)`,
  );
  const insertMovement = db.prepare<[number, number, string, number, number]>(
    'INSERT INTO point_movements (member_id, facility_id, moved_at, kind, amount_kurus) VALUES (?, ?, ?, ?, ?)',
  );
  const insertNotice = db.prepare<[string, string, string, string]>(
    'INSERT INTO notices (title, description, content, published_at) VALUES (?, ?, ?, ?)',
  );
  const insertTender = db.prepare<[string, string, string]>(
    'INSERT INTO tenders (title, document_path, published_at) VALUES (?, ?, ?)',
  );

  db.transaction(() => {
    for (const province of demoProvinces) {
      insertProvince.run(province.id, province.name);
      for (const district of province.districts) {
        insertDistrict.run(district.id, province.id, district.name);
        for (const neighbourhood of district.neighbourhoods) {
          insertNeighbourhood.run(neighbourhood.id, district.id, neighbourhood.name);
        }
      }
    }
    demoFacilities.forEach((facility, position) => {
      insertFacility.run({ ...facility, position });
      facility.tables.forEach((tableName, tablePosition) => insertTable.run(facility.id, tableName, tablePosition));
    });
    for (const member of Object.values(demoMembers)) {
      const memberId = Number(insertMember.run({
        ...member,
        isManager: member.isManager ? 1 : 0,
        createdAt: createdAt.toISOString(),
      }).lastInsertRowid);
      for (const movement of member.movements) {
        insertMovement.run(memberId, movement.facilityId, movement.movedAt, movement.kind, movement.amountKurus);
      }
    }
    for (const notice of demoNotices) {
      insertNotice.run(notice.title, notice.description, notice.content, notice.publishedAt);
    }
    for (const tender of demoTenders) {
      insertTender.run(tender.title, tenderDocumentPath(tender.documentName), tender.publishedAt);
    }
    db.prepare<[string]>('INSERT INTO contract (id, content) VALUES (1, ?)').run(demoContract);
  })();
}

function tenderDocumentPath(documentName: string): string {
  return `tenders/${documentName}`;
}
