/*
 * Exports what is stored about one member in two phases. First, inside one write transaction, the
 * rows are read and shaped into a plain object and a list of photo files, and the audit entry is
 * added. Only then is the zip built from the two, and its output stream goes to the caller, who
 * gets the bytes by reading it. Calls share no state beyond the injected storage.
 */
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Transactional } from '../db/transactions.js';
import { audit, type AuditStores, type RequestContext } from '../audit/actor.js';
import { movementKindOf, type DevicePushes, type SenderSuggestions } from './domain.js';
import { erasureRefusals } from './erasure-service.js';
import type { LoginStore } from './login-store.js';
import type { MemberAdminStore } from './member-admin-store.js';
import { acceptanceOf, type MemberBalances } from './member-admin-service.js';
import type { MemberStore } from './member-store.js';
import { movementPlace } from '../gifts/gift-texts.js';

export type PersonalDataStorage = Transactional<AuditStores & {
  members: MemberStore;
  logins: LoginStore;
  memberAdmin: MemberAdminStore;
  ledger: MemberBalances;
  /**
   * Used in both phases: its rows are read through the transaction, its photo files are opened
   * later through the service's own storage.
   */
  suggestions: SenderSuggestions;
  pushes: DevicePushes;
}>;

/** A download of everything kept about one member: the file's name and the zip's bytes as they are made. */
export interface PersonalDataFile {
  fileName: string;
  zip: Readable;
}

const dataFileName = 'kisisel-veriler.json';
/**
 * Prefixes the zip entries and is also quoted in the JSON's description, so the reader is told the
 * folder that really exists.
 */
const photoFolder = 'fotograflar';

/**
 * What the firm keeps about a member, for the member's request to learn it: the record, the
 * contract acceptances, the point movements, the suggestions with their photos, the devices
 * of the sessions and the pushes sent to them. One JSON file and the photos beside it in a
 * zip, streamed as it is made; the download is audited in the transaction that reads it.
 */
export class PersonalDataService {
  constructor(private readonly storage: PersonalDataStorage) {}

  async download(context: RequestContext, memberId: number): Promise<PersonalDataFile> {
    // For an unknown member collect throws before the audit call, so the download rejects with
    // neither an entry nor a file.
    const { data, photos } = await this.storage.write(async (tx) => {
      const collected = await collect(tx, memberId, context.now);
      // Awaited inside the callback: if the entry cannot be written, the download fails instead of
      // going out unrecorded.
      await audit(tx, context, {
        action: 'personal_data_export', memberId, details: `Üye ${memberId}: kişisel verilerinin dökümü indirildi.`,
      });
      return collected;
    });
    // Zipping starts after the transaction's callback is done, so opening photos does not hold the
    // transaction open.
    const zip = new ZipFile();
    const mtime = new Date(context.now);
    zip.addBuffer(Buffer.from(`${JSON.stringify(data, null, 2)}\n`, 'utf8'), dataFileName, { mtime });
    for (const photo of photos) {
      // Undefined means there is no photo to open; the export goes on without that entry, though
      // the JSON still names it.
      const stream = await this.storage.suggestions.openPhoto(photo.file);
      // A photo is a JPEG already: stored, not compressed again.
      if (stream !== undefined) {
        zip.addReadStream(stream, photo.name, { mtime, compress: false });
      }
    }
    // Tells yazl that no more entries follow; without it the output stream would never finish.
    zip.end();
    return { fileName: `uye-${memberId}-kisisel-veriler.zip`, zip: zip.outputStream as Readable };
  }
}

async function collect(tx: PersonalDataStorage, memberId: number, now: number) {
  const record = await tx.members.personalRecord(memberId);
  if (record === undefined) {
    throw erasureRefusals.notFound();
  }
  const sessions = await tx.logins.sessionDevices(memberId);
  // Sessions without a push id add nothing and repeated ids collapse: a, null, b, a becomes [a,
  // b].
  const pushIds = [...new Set(sessions.flatMap((session) => (session.push_id === null || session.push_id === '' ? [] : [session.push_id])))];
  // Suggestions are matched by the record's current telephone and email, not by member id, which
  // is why the record is read first.
  const suggestions = await tx.suggestions.sentBy(record.telephone, record.email);
  // Names both the zip entry and the JSON's photo field, so the two always agree: suggestion 12
  // gives fotograflar/oneri-12.jpg.
  const photoName = (suggestionId: number) => `${photoFolder}/oneri-${suggestionId}.jpg`;
  const photos = suggestions.flatMap((suggestion) => (suggestion.photo_file === null ? []
    : [{ file: suggestion.photo_file, name: photoName(suggestion.id) }]));
  const instant = (milliseconds: number) => new Date(milliseconds).toISOString();
  // Fields are copied one by one, so a column added to a store's row stays out of the export until
  // it is named here; consents are the exception, spreading whatever acceptanceOf returns. The
  // awaits inside the literal run one after another on the same transaction.
  const data = {
    description: `MELVAT sosyal kart: ${record.id} numaralı üye hakkında tutulan kişisel veriler. `
      + `Öneri ve şikâyetlerin fotoğrafları "${photoFolder}" klasöründedir.`,
    generated_at: instant(now),
    member: {
      id: record.id,
      name: record.name,
      surname: record.surname,
      telephone: record.telephone,
      card_number: record.card_number,
      email: record.email,
      birth_date: record.birth_date,
      gender: record.gender,
      province: record.province_name,
      district: record.district_name,
      neighbourhood: record.neighbourhood_name,
      is_manager: record.is_manager === 1,
      registered_at: new Date(record.created_at).toISOString(),
      balance_kurus: await tx.ledger.balance(memberId),
    },
    consents: (await tx.memberAdmin.contractAcceptances(memberId)).map((acceptance) => ({
      document: 'Üyelik sözleşmesi', ...acceptanceOf(acceptance),
    })),
    movements: (await tx.memberAdmin.allMovements(memberId)).map((movement) => ({
      kind: movementKindOf(movement),
      amount_kurus: movement.amount_kurus,
      facility_name: movementPlace(movement.facility_title, movement.occasion),
      moved_at: new Date(movement.moved_at).toISOString(),
      reason: movement.reason,
    })),
    suggestions: suggestions.map((suggestion) => ({
      id: suggestion.id,
      facility_name: suggestion.facility_name,
      table_name: suggestion.table_name,
      full_name: suggestion.full_name,
      telephone: suggestion.telephone,
      email: suggestion.email,
      content: suggestion.content,
      received_at: suggestion.received_at,
      status: suggestion.status,
      note: suggestion.note,
      answered_at: suggestion.answered_at === null ? null : instant(suggestion.answered_at),
      photo: suggestion.photo_file === null ? null : photoName(suggestion.id),
    })),
    devices: sessions.map((session) => ({
      device_uuid: session.device_uuid,
      push_id: session.push_id,
      logged_in_at: instant(session.created_at),
      last_seen_at: instant(session.last_seen_at),
    })),
    pushes: (await tx.pushes.sentTo(pushIds)).map((push) => ({
      title: push.title,
      body: push.body,
      requested_at: instant(push.requested_at),
      platform: push.platform,
      push_id: push.push_id,
      state: push.state,
    })),
  };
  return { data, photos };
}
