/*
 * Carries out the managers' work on notices, tenders, facilities and the membership contract, and
 * decides which uploaded files are public. Input is cleaned into row values first; then one
 * storage.write holds the lookup, the change and its audit entry, and the changed row is read back
 * through the same tx to build the answer. Withdrawal marks a row with a time instead of deleting
 * it, and a withdrawn row accepts no further edits. Draft, published and withdrawn are not stored
 * but derived from the row and a given time. Uploads are checked and put in the file store before
 * the write that makes a row point at them.
 */
import type {
  ContentListQuery, ContentState, ContractAnswer, FacilityBody, FacilityPageAnswer, FacilityRecord, NoticeBody, NoticeEntry,
  NoticePageAnswer, TenderBody, TenderEntry, TenderPageAnswer,
} from '@melvat/contract/back-office-management';
import { Refusal } from '../http/errors.js';
import { mediaUrl } from '../http/public-origin.js';
import { cleanTypedText } from '../text/typed-text.js';
import type { Transactional } from '../db/transactions.js';
import { audit, type AuditStores, type RequestContext } from '../audit/actor.js';
import type { ContentAdminStore, ContractVersionRow, FacilityRecordRow, FacilityTableRecordRow, NoticeRecordRow, TenderRecordRow } from './content-admin-store.js';
import { pagingOf } from '../http/paging.js';
import { isPdf, keepUpload, reencodePicture, uploadPrefix, uploadRefusals } from './uploads.js';
import type { FileStore, StoredFile } from '../media/file-store.js';
import { formatRate } from '../text/formatting.js';

/**
 * Both the storage itself and the tx given to a write callback fit this type, so the lookup
 * helpers serve plain reads and reads inside a write alike.
 */
export type ContentAdminStorage = Transactional<AuditStores & { contentAdmin: ContentAdminStore }>;

/**
 * Functions rather than ready-made errors, so each throw creates a fresh Refusal with its own
 * stack and wording: notFound('Duyuru') says "Duyuru bulunamadı."
 */
const refusals = {
  notFound: (what: string) => new Refusal(404, 'not_found', `${what} bulunamadı.`),
  invalidText: (field: string) => new Refusal(400, 'invalid_request', `${field} alanında kullanılamayan karakterler var veya alan boş.`),
  // Renaming is offered as the way out because a rename keeps the table's id, and the suggestion
  // goes on pointing at it.
  tableInUse: (name: string) => new Refusal(409, 'table_in_use',
    `"${name}" masası bir öneride geçtiği için kaldırılamaz; adını değiştirebilirsiniz.`),
  foreignTable: () => new Refusal(400, 'invalid_request', 'Masa bu tesise ait değil.'),
  withdrawn: (what: string) => new Refusal(409, 'invalid_request', `${what} geri çekilmiş; değiştirilemez.`),
};

/**
 * The limits are inclusive byte counts of the file as sent. For pictures that means before
 * re-encoding, so the stored file may differ in size.
 */
export interface UploadSettings {
  files: FileStore;
  tenderDocumentBytes: number;
  facilityPictureBytes: number;
}

/** Plain text as typed: trimmed, refused when it holds control characters or, where required, nothing. */
function text(value: string, field: string, required: boolean, lines: 'single' | 'multiple' = 'single'): string {
  const clean = cleanTypedText(value, lines);
  // An undefined result means the text was refused, while an empty string is a valid value for an
  // optional field. The two must stay apart, or clearing a telephone number would be refused.
  if (clean === undefined || (required && clean === '')) {
    throw refusals.invalidText(field);
  }
  return clean;
}

/** Instants are kept in one text form, so that comparing texts compares times. */
function instantText(instant: string): string {
  // "2030-05-01T10:00:00+03:00" becomes "2030-05-01T07:00:00.000Z". Without this, texts with
  // different offsets would sort by their local digits. A text that Date cannot parse makes
  // toISOString throw a RangeError.
  return new Date(instant).toISOString();
}

/** Demo rows carry a bare day: the start of that day in Turkey (UTC+3). */
function instantOfPublished(published: string): string {
  // "2030-05-01" becomes "2030-04-30T21:00:00.000Z", three hours before midnight UTC. Anything
  // that is not a bare day is returned untouched.
  return /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(published) ? new Date(`${published}T00:00:00+03:00`).toISOString() : published;
}

/**
 * The test is for null itself, not for a falsy value: a time of 0 would still give
 * "1970-01-01T00:00:00.000Z".
 */
function isoOrNull(time: number | null): string | null {
  return time === null ? null : new Date(time).toISOString();
}

/** What managers do with notices, tenders, facilities and the contract; every change is audited with it. */
export class ContentAdminService {
  constructor(private readonly storage: ContentAdminStorage, private readonly uploads: UploadSettings) {}

  /**
   * The same `now` goes into the query and into the state of the returned entries, so one request
   * judges its rows by one moment. The total comes from the store beside the rows, not from their
   * number.
   */
  async notices(query: ContentListQuery, now: string): Promise<NoticePageAnswer> {
    const paging = pagingOf(query);
    const { rows, total } = await this.storage.contentAdmin.noticePage(filterOf(query, now), paging.offset, paging.pageSize);
    return { notices: rows.map((row) => noticeEntryOf(row, now)), total, page: paging.page, page_size: paging.pageSize };
  }

  async notice(id: number, now: string): Promise<NoticeEntry> {
    return noticeEntryOf(await this.foundNotice(this.storage, id), now);
  }

  async createNotice(context: RequestContext, body: NoticeBody): Promise<NoticeEntry> {
    // Cleaning comes before the write opens, so refused text causes neither a row nor an audit
    // entry.
    const values = noticeValuesOf(body);
    return this.storage.write(async (tx) => {
      const id = await tx.contentAdmin.insertNotice(values);
      await audit(tx, context, { action: 'notice_create', details: `"${values.title}" duyurusu eklendi.` });
      // Reading the row back answers with what was stored, including the new id. The state is
      // judged at the context's time, so a notice dated later than that comes back as a draft.
      return noticeEntryOf(await this.foundNotice(tx, id), new Date(context.now).toISOString());
    });
  }

  async changeNotice(context: RequestContext, id: number, body: NoticeBody): Promise<NoticeEntry> {
    const values = noticeValuesOf(body);
    return this.storage.write(async (tx) => {
      const before = await this.foundNotice(tx, id);
      // Checked on the row read inside the write, before the update. There is no way back from
      // withdrawal in this class.
      if (before.withdrawn_at !== null) {
        throw refusals.withdrawn('Duyuru');
      }
      await tx.contentAdmin.updateNotice(id, values);
      await audit(tx, context, { action: 'notice_change', details: `"${values.title}" duyurusu değiştirildi.` });
      return noticeEntryOf(await this.foundNotice(tx, id), new Date(context.now).toISOString());
    });
  }

  async withdrawNotice(context: RequestContext, id: number): Promise<void> {
    await this.storage.write(async (tx) => {
      const notice = await this.foundNotice(tx, id);
      // Repeating a withdrawal changes nothing: the first time stays in place and no second audit
      // entry appears. An unknown id is still refused by foundNotice.
      if (notice.withdrawn_at === null) {
        await tx.contentAdmin.withdrawNotice(id, context.now);
        await audit(tx, context, { action: 'notice_withdraw', details: `"${notice.title}" duyurusu geri çekildi.` });
      }
    });
  }

  /**
   * The origin is needed even for a list, because published entries carry the full address of
   * their document.
   */
  async tenders(query: ContentListQuery, now: string, origin: string): Promise<TenderPageAnswer> {
    const paging = pagingOf(query);
    const { rows, total } = await this.storage.contentAdmin.tenderPage(filterOf(query, now), paging.offset, paging.pageSize);
    return { tenders: rows.map((row) => tenderEntryOf(row, now, origin)), total, page: paging.page, page_size: paging.pageSize };
  }

  async tender(id: number, now: string, origin: string): Promise<TenderEntry> {
    return tenderEntryOf(await this.foundTender(this.storage, id), now, origin);
  }

  /**
   * The values hold a title and a time but no document. Whatever its date, a tender counts as a
   * draft until a document path is set through uploadTenderDocument.
   */
  async createTender(context: RequestContext, body: TenderBody, origin: string): Promise<TenderEntry> {
    const values = tenderValuesOf(body);
    return this.storage.write(async (tx) => {
      const id = await tx.contentAdmin.insertTender(values);
      await audit(tx, context, { action: 'tender_create', details: `"${values.title}" ihalesi eklendi.` });
      return tenderEntryOf(await this.foundTender(tx, id), new Date(context.now).toISOString(), origin);
    });
  }

  async changeTender(context: RequestContext, id: number, body: TenderBody, origin: string): Promise<TenderEntry> {
    const values = tenderValuesOf(body);
    return this.storage.write(async (tx) => {
      const before = await this.foundTender(tx, id);
      if (before.withdrawn_at !== null) {
        throw refusals.withdrawn('İhale');
      }
      // Receives title and publication time only. Moving the time into the future turns a
      // published tender back into a draft, and its document address disappears from the answer.
      await tx.contentAdmin.updateTender(id, values);
      await audit(tx, context, { action: 'tender_change', details: `"${values.title}" ihalesi değiştirildi.` });
      return tenderEntryOf(await this.foundTender(tx, id), new Date(context.now).toISOString(), origin);
    });
  }

  /** The document is checked before anything is written: a refused file leaves no trace. */
  async uploadTenderDocument(context: RequestContext, id: number, bytes: Buffer, origin: string): Promise<TenderEntry> {
    // Existence and withdrawal are settled before the bytes are looked at, so a file for an
    // unknown tender is refused without being stored.
    const tender = await this.foundTender(this.storage, id);
    if (tender.withdrawn_at !== null) {
      throw refusals.withdrawn('İhale');
    }
    // Size comes first, so an empty body is reported as empty and not as a file of the wrong type.
    checkSize(bytes, this.uploads.tenderDocumentBytes);
    if (!isPdf(bytes)) {
      throw uploadRefusals.notPdf();
    }
    // The file is stored before the row names it, so a reader who finds the path in the row also
    // finds the file. The other order would leave a gap with a path and nothing behind it.
    const path = await keepUpload(this.uploads.files, 'tenders', bytes, 'pdf');
    return this.storage.write(async (tx) => {
      await this.foundTender(tx, id);
      // The byte count is saved beside the path, and the entry later reports it as document_bytes
      // without opening the file.
      await tx.contentAdmin.setTenderDocument(id, path, bytes.length);
      await audit(tx, context, { action: 'tender_document', details: `"${tender.title}" ihalesine belge yüklendi (${bytes.length} bayt).` });
      return tenderEntryOf(await this.foundTender(tx, id), new Date(context.now).toISOString(), origin);
    });
  }

  async withdrawTender(context: RequestContext, id: number): Promise<void> {
    await this.storage.write(async (tx) => {
      const tender = await this.foundTender(tx, id);
      // As for notices, a second withdrawal is a silent no-op. The document's path is not cleared
      // here; tenderEntryOf stops showing the address because the state is no longer published.
      if (tender.withdrawn_at === null) {
        await tx.contentAdmin.withdrawTender(id, context.now);
        await audit(tx, context, { action: 'tender_withdraw', details: `"${tender.title}" ihalesi geri çekildi.` });
      }
    });
  }

  async facilities(query: ContentListQuery, now: string, origin: string): Promise<FacilityPageAnswer> {
    const paging = pagingOf(query);
    const { rows, total } = await this.storage.contentAdmin.facilityPage(filterOf(query, now), paging.offset, paging.pageSize);
    // One call fetches the tables of the whole page, and facilityRecordOf then picks those of its
    // own row. This avoids a query per facility.
    const tables = await this.storage.contentAdmin.tablesOf(rows.map((row) => row.id));
    return {
      facilities: rows.map((row) => facilityRecordOf(row, tables, origin)),
      total,
      page: paging.page,
      page_size: paging.pageSize,
    };
  }

  async facility(id: number, origin: string): Promise<FacilityRecord> {
    return this.facilityRecord(this.storage, id, origin);
  }

  async createFacility(context: RequestContext, body: FacilityBody, origin: string): Promise<FacilityRecord> {
    const values = facilityValuesOf(body);
    return this.storage.write(async (tx) => {
      const id = await tx.contentAdmin.insertFacility(values);
      // Tables need the facility's id, so the insert has to come first. A body for a new facility
      // that names an existing table id is refused, since a new facility owns none yet.
      await this.replaceTables(tx, id, body.tables);
      await audit(tx, context, {
        action: 'facility_create',
        details: `"${values.title}" tesisi eklendi (kazanım oranı ${formatRate(values.earning_rate_basis_points)}).`,
        facilityId: id,
      });
      return this.facilityRecord(tx, id, origin);
    });
  }

  async changeFacility(context: RequestContext, id: number, body: FacilityBody, origin: string): Promise<FacilityRecord> {
    const values = facilityValuesOf(body);
    return this.storage.write(async (tx) => {
      // The old row is kept for two uses: the withdrawal check and the earning rate before the
      // change, which could not be read after the update.
      const before = await this.foundFacility(tx, id);
      if (before.withdrawn_at !== null) {
        throw refusals.withdrawn('Tesis');
      }
      await tx.contentAdmin.updateFacility(id, values);
      await this.replaceTables(tx, id, body.tables);
      // The audit text mentions the rate only when it moved. From 500 to 700 basis points both
      // formatted rates are written with an arrow; from 500 to 500 nothing is added.
      const rate = before.earning_rate_basis_points === values.earning_rate_basis_points ? ''
        : ` Kazanım oranı ${formatRate(before.earning_rate_basis_points)} → ${formatRate(values.earning_rate_basis_points)}.`;
      await audit(tx, context, { action: 'facility_change', details: `"${values.title}" tesisi değiştirildi.${rate}`, facilityId: id });
      return this.facilityRecord(tx, id, origin);
    });
  }

  async uploadFacilityPicture(context: RequestContext, id: number, bytes: Buffer, origin: string): Promise<FacilityRecord> {
    const facility = await this.foundFacility(this.storage, id);
    if (facility.withdrawn_at !== null) {
      throw refusals.withdrawn('Tesis');
    }
    // The limit applies to the bytes as sent and is checked before re-encoding, so an oversized
    // picture is turned away before the costly step.
    checkSize(bytes, this.uploads.facilityPictureBytes);
    // What gets stored is the re-encoded picture, not the sent bytes. That is why the file ends in
    // "jpg" whatever image type was uploaded.
    const picture = await reencodePicture(bytes);
    const path = await keepUpload(this.uploads.files, 'facilities', picture, 'jpg');
    return this.storage.write(async (tx) => {
      await this.foundFacility(tx, id);
      await tx.contentAdmin.setFacilityPicture(id, path);
      await audit(tx, context, { action: 'facility_picture', details: `"${facility.title}" tesisinin resmi değiştirildi.`, facilityId: id });
      return this.facilityRecord(tx, id, origin);
    });
  }

  async withdrawFacility(context: RequestContext, id: number): Promise<void> {
    await this.storage.write(async (tx) => {
      const facility = await this.foundFacility(tx, id);
      // The picture path stays in the row. facilityRecordOf hides the address once withdrawn_at is
      // set, and the tables are left as they are.
      if (facility.withdrawn_at === null) {
        await tx.contentAdmin.withdrawFacility(id, context.now);
        await audit(tx, context, { action: 'facility_withdraw', details: `"${facility.title}" tesisi geri çekildi.`, facilityId: id });
      }
    });
  }

  async contract(): Promise<ContractAnswer> {
    return contractAnswerOf(await this.storage.contentAdmin.contract());
  }

  /** Every save is a new version, even of the same text: the date a member accepted is what counts. */
  async changeContract(context: RequestContext, content: string): Promise<ContractAnswer> {
    // The contract may span several lines but must not be empty once cleaned, so an empty version
    // cannot be saved.
    const clean = text(content, 'Sözleşme metni', true, 'multiple');
    return this.storage.write(async (tx) => {
      // The actor's key and name are stored with the version; the name is what the contract answer
      // later shows as saved_by.
      const saved = await tx.contentAdmin.addContractVersion(clean, context.now, context.actor.key, context.actor.name);
      // Spreading the string counts code points, not UTF-16 units: an emoji outside the basic
      // plane counts as 1, where length would give 2.
      await audit(tx, context, {
        action: 'contract_change', details: `Üyelik sözleşmesinin ${saved.version}. sürümü kaydedildi (${[...clean].length} karakter).`,
      });
      return contractAnswerOf(saved);
    });
  }

  /**
   * Tables named in the body keep their identifiers (suggestions point at them) and take
   * the body's order; new ones are added; the others go, unless a suggestion names one.
   */
  private async replaceTables(tx: ContentAdminStorage, facilityId: number, tables: FacilityBody['tables']): Promise<void> {
    // Must run inside storage.write, as a refusal can come after some tables were already deleted.
    // With tables 4, 5 and 6 and a body of 6, a new one and 4, the kept set is 6 and 4. Table 5 is
    // deleted unless a suggestion names it, and the positions become 0 for 6, 1 for the new one
    // and 2 for 4.
    const current = await tx.contentAdmin.tablesOf([facilityId]);
    const kept = new Set<number>();
    for (const table of tables) {
      if (table.id !== null) {
        // An id from the body counts only if this facility owns it. Otherwise a request for one
        // facility could rename or reorder another's table.
        if (!current.some((row) => row.id === table.id)) {
          throw refusals.foreignTable();
        }
        kept.add(table.id);
      }
    }
    for (const row of current) {
      if (!kept.has(row.id)) {
        // Asked just before each deletion. One table in use refuses the whole change, not merely
        // its own removal.
        if (await tx.contentAdmin.tableIsNamedBySuggestion(row.id)) {
          throw refusals.tableInUse(row.table_name);
        }
        await tx.contentAdmin.deleteTable(row.id);
      }
    }
    // The index in the body is the position, starting at 0. Kept tables are updated even when only
    // their place changed, so the stored order follows the body.
    for (const [position, table] of tables.entries()) {
      const name = text(table.name, 'Masa adı', true);
      if (table.id === null) {
        await tx.contentAdmin.insertTable(facilityId, name, position);
      } else {
        await tx.contentAdmin.updateTable(table.id, name, position);
      }
    }
  }

  /**
   * Takes the storage to read from: a write passes its tx, so that the answer includes the
   * facility and tables just changed, while a plain read passes the storage itself.
   */
  private async facilityRecord(storage: ContentAdminStorage, id: number, origin: string): Promise<FacilityRecord> {
    const row = await this.foundFacility(storage, id);
    return facilityRecordOf(row, await storage.contentAdmin.tablesOf([id]), origin);
  }

  /**
   * The upload below "/media/uploads/", read as it is sent, while a published tender or a
   * facility not withdrawn names it at `now`; otherwise undefined, as for a missing one.
   */
  async publishedUpload(key: string, now: string): Promise<StoredFile | undefined> {
    // Rows are matched by the prefixed path, whereas the file store is asked with the bare key.
    // The publication check comes first, so an unpublished file is not fetched at all.
    if (!await this.storage.contentAdmin.uploadIsPublished(`${uploadPrefix}${key}`, now)) {
      return undefined;
    }
    return this.uploads.files.get(key);
  }

  /** Of these upload keys ("tenders/…"), the ones that a tender or facility names; the others may be removed. */
  async namedUploads(keys: readonly string[]): Promise<Set<string>> {
    // Prefixes are added for the lookup, but the result holds the keys as the caller gave them,
    // ready to compare with the file store's own keys.
    const named = await this.storage.contentAdmin.namedUploads(keys.map((key) => `${uploadPrefix}${key}`));
    return new Set(keys.filter((key) => named.has(`${uploadPrefix}${key}`)));
  }

  /**
   * Withdrawn rows are returned too, so callers that change something must test withdrawn_at
   * themselves. Only a missing row is refused.
   */
  private async foundNotice(storage: ContentAdminStorage, id: number): Promise<NoticeRecordRow> {
    const row = await storage.contentAdmin.notice(id);
    if (row === undefined) {
      throw refusals.notFound('Duyuru');
    }
    return row;
  }

  private async foundTender(storage: ContentAdminStorage, id: number): Promise<TenderRecordRow> {
    const row = await storage.contentAdmin.tender(id);
    if (row === undefined) {
      throw refusals.notFound('İhale');
    }
    return row;
  }

  /**
   * Throwing here, instead of returning undefined, stops an enclosing write before it changes or
   * audits anything for an id that does not exist.
   */
  private async foundFacility(storage: ContentAdminStorage, id: number): Promise<FacilityRecordRow> {
    const row = await storage.contentAdmin.facility(id);
    if (row === undefined) {
      throw refusals.notFound('Tesis');
    }
    return row;
  }
}

/**
 * A file exactly at the limit passes: with a limit of 1000 bytes, 1000 is accepted and 1001
 * refused.
 */
function checkSize(bytes: Buffer, limitBytes: number): void {
  if (bytes.length === 0) {
    throw uploadRefusals.empty();
  }
  if (bytes.length > limitBytes) {
    throw uploadRefusals.tooLarge(limitBytes);
  }
}

/**
 * Absent filters are left out as keys instead of being passed as undefined. An empty search text
 * is not absent and goes through to the store.
 */
function filterOf(query: ContentListQuery, now: string) {
  return { now, ...(query.q === undefined ? {} : { q: query.q }), ...(query.state === undefined ? {} : { state: query.state }) };
}

/**
 * Only the title is required; the description and the content may be empty and may span lines. The
 * time is normalized here, so what is written can be compared as text.
 */
function noticeValuesOf(body: NoticeBody) {
  return {
    title: text(body.title, 'Başlık', true),
    description: text(body.description, 'Kısa açıklama', false, 'multiple'),
    content: text(body.content, 'Metin', false, 'multiple'),
    published_at: instantText(body.published_at),
  };
}

function tenderValuesOf(body: TenderBody) {
  return { title: text(body.title, 'Başlık', true), published_at: instantText(body.published_at) };
}

/**
 * Request names are mapped to column names here: name becomes title and email becomes mail. The
 * tables are missing on purpose, as replaceTables handles them once the facility has an id.
 */
function facilityValuesOf(body: FacilityBody) {
  return {
    title: text(body.name, 'Ad', true),
    description: text(body.description, 'Açıklama', false, 'multiple'),
    telephone: text(body.telephone, 'Telefon', false),
    mail: text(body.email, 'E-posta', false),
    address: text(body.address, 'Adres', false, 'multiple'),
    earning_rate_basis_points: body.earning_rate_basis_points,
  };
}

/**
 * Withdrawal wins over publication, so a withdrawn entry does not show as published even when its
 * date has passed.
 */
function stateOf(withdrawnAt: number | null, published: boolean): ContentState {
  return withdrawnAt !== null ? 'withdrawn' : published ? 'published' : 'draft';
}

/**
 * The state compares the stored text with `now`, and equality counts as published: an entry is
 * public from the very instant it is dated.
 */
function noticeEntryOf(row: NoticeRecordRow, now: string): NoticeEntry {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    content: row.content,
    published_at: instantOfPublished(row.published_at),
    state: stateOf(row.withdrawn_at, row.published_at <= now),
    withdrawn_at: isoOrNull(row.withdrawn_at),
  };
}

function tenderEntryOf(row: TenderRecordRow, now: string, origin: string): TenderEntry {
  // A tender needs both a time that has come and a document. One dated yesterday without a
  // document is still a draft.
  const state = stateOf(row.withdrawn_at, row.published_at <= now && row.document_path !== '');
  return {
    id: row.id,
    title: row.title,
    published_at: instantOfPublished(row.published_at),
    state,
    withdrawn_at: isoOrNull(row.withdrawn_at),
    document_bytes: row.document_bytes,
    document_url: state === 'published' ? mediaUrl(origin, row.document_path) : null,
  };
}

/**
 * The tables may belong to several facilities, hence the filter on facility_id; their order is
 * kept. Passing true to stateOf means a facility is either published or withdrawn, not a draft. An
 * empty picture path means no picture and gives null.
 */
function facilityRecordOf(row: FacilityRecordRow, tables: readonly FacilityTableRecordRow[], origin: string): FacilityRecord {
  return {
    id: row.id,
    name: row.title,
    description: row.description,
    telephone: row.telephone,
    email: row.mail,
    address: row.address,
    tables: tables.filter((table) => table.facility_id === row.id).map((table) => ({ id: table.id, name: table.table_name })),
    earning_rate_basis_points: row.earning_rate_basis_points,
    state: stateOf(row.withdrawn_at, true),
    withdrawn_at: isoOrNull(row.withdrawn_at),
    picture_url: row.withdrawn_at === null && row.picture_path !== '' ? mediaUrl(origin, row.picture_path) : null,
  };
}

/**
 * Before the first save there is no version row. The answer is then an empty text with null for
 * the version, time and name, so a caller can tell "none yet" from a saved contract.
 */
function contractAnswerOf(row: ContractVersionRow | undefined): ContractAnswer {
  return row === undefined
    ? { content: '', version: null, saved_at: null, saved_by: null }
    : { content: row.content, version: row.version, saved_at: new Date(row.saved_at).toISOString(), saved_by: row.saved_by_name };
}
