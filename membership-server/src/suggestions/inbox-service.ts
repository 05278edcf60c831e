/*
 * Serves the suggestion inbox: filtered pages, a CSV export, single entries, photos, and changes
 * of status and note. Reads turn the query into a store filter and the rows into contract entries.
 * A change runs in one write transaction that reads the current row, checks the rules, updates,
 * writes an audit entry and reads the row again for the answer. Status moves only forward, and an
 * answered suggestion must have a note. Broken rules are thrown as Refusal errors with an HTTP
 * status.
 */
import {
  suggestionStatusNames, type SuggestionChangeBody, type SuggestionEntry, type SuggestionPageAnswer, type SuggestionQuery, type SuggestionStatus,
} from '@melvat/contract/back-office-management';
import { Refusal } from '../http/errors.js';
import { cleanTypedText } from '../text/typed-text.js';
import type { Transactional } from '../db/transactions.js';
import { audit, type RequestContext } from '../audit/actor.js';
import { csvDateTime, csvOf } from '../http/csv.js';
import { instantPeriod } from '../http/instant-period.js';
import type { InboxFilter, InboxRow } from './inbox-store.js';
import { pagingOf } from '../http/paging.js';
import type { AuditStores } from '../audit/actor.js';
import type { InboxStore } from './inbox-store.js';
import type { SuggestionStore } from './suggestion-store.js';
import type { StoredFile } from '../media/file-store.js';

export type InboxStorage = Transactional<AuditStores & { inbox: InboxStore; suggestions: SuggestionStore }>;

/** An export holds at most this many suggestions, newest first. */
export const inboxExportRows = 50_000;

/**
 * The ranks serve only for comparison: going from read (1) to answered (2) is allowed, going back
 * to new (0) is refused. Skipping from new straight to answered is allowed too.
 */
const statusOrder: Record<SuggestionStatus, number> = { new: 0, read: 1, answered: 2 };

/**
 * Functions rather than ready-made errors, so each throw gets a fresh Refusal with its own stack
 * trace.
 */
const refusals = {
  notFound: () => new Refusal(404, 'not_found', 'Öneri bulunamadı.'),
  noPhoto: () => new Refusal(404, 'not_found', 'Bu öneride fotoğraf yok.'),
  backwards: () => new Refusal(409, 'status_backwards', 'Önerinin durumu geri alınamaz.'),
  noteRequired: () => new Refusal(400, 'note_required', 'Yanıtlandı olarak işaretlemek için bir not yazınız.'),
  invalidNote: () => new Refusal(400, 'invalid_request', 'Notta kullanılamayan karakterler var.'),
};

/**
 * The order must match the cells built in csv, which are paired with these titles by position
 * alone.
 */
const csvHeader = ['No', 'Alınma Zamanı', 'Tesis', 'Masa', 'Ad Soyad', 'Telefon', 'E-posta', 'Metin', 'Fotoğraf', 'Durum', 'Not', 'Yanıt Zamanı'];

/** The managers' inbox of suggestions and complaints. */
export class InboxService {
  constructor(private readonly storage: InboxStorage) {}

  async page(query: SuggestionQuery): Promise<SuggestionPageAnswer> {
    const paging = pagingOf(query);
    // total comes from the store beside the rows and is passed on unchanged, while the page number
    // and size come from pagingOf rather than straight from the query.
    const { rows, total } = await this.storage.inbox.page(filterOf(query), paging.offset, paging.pageSize);
    return { suggestions: rows.map(entryOf), total, page: paging.page, page_size: paging.pageSize };
  }

  async csv(query: SuggestionQuery): Promise<string> {
    const rows = await this.storage.inbox.list(filterOf(query), inboxExportRows);
    return csvOf(csvHeader, rows.map((row) => [
      row.id, csvDateTime(row.received_at), row.facility_name, row.table_name, row.full_name, row.telephone, row.email, row.content,
      row.photo_file === null ? 'Yok' : 'Var', suggestionStatusNames[row.status], row.note, csvDateTime(row.answered_at),
    ]));
  }

  async one(id: number): Promise<SuggestionEntry> {
    return entryOf(await this.found(this.storage, id));
  }

  async change(context: RequestContext, id: number, body: SuggestionChangeBody): Promise<SuggestionEntry> {
    // Undefined has two meanings here: a missing body.note leaves the stored note alone, while an
    // undefined result for a note that was sent means its text was rejected.
    const note = body.note === undefined ? undefined : cleanTypedText(body.note, 'multiple');
    if (body.note !== undefined && note === undefined) {
      throw refusals.invalidNote();
    }
    return this.storage.write(async (tx) => {
      // Read through tx, so the status and note checked below belong to the same transaction as
      // the update.
      const before = await this.found(tx, id);
      const status = body.status ?? before.status;
      // An equal rank passes, so sending the current status again, or only a note, is no error.
      if (statusOrder[status] < statusOrder[before.status]) {
        throw refusals.backwards();
      }
      // The note as it will stand after the change. A note stored earlier is enough for marking as
      // answered, and emptying the note of an already answered suggestion is refused as well.
      const noteAfter = note ?? before.note;
      if (status === 'answered' && noteAfter === '') {
        throw refusals.noteRequired();
      }
      // True only on the step into answered, so later edits of the note keep the first answer
      // time.
      const answeredNow = status === 'answered' && before.status !== 'answered';
      // Fields that stay as they are get left out of the object instead of being passed as
      // undefined.
      await tx.inbox.change(id, {
        ...(status === before.status ? {} : { status }),
        ...(note === undefined ? {} : { note }),
        ...(answeredNow ? { answeredAt: context.now } : {}),
      });
      // The audit text names both statuses but says only that the note changed, not what it
      // contains. A note sent with the same text is not listed.
      const changes = [
        ...(status === before.status ? [] : [`durum ${suggestionStatusNames[before.status]} → ${suggestionStatusNames[status]}`]),
        ...(note === undefined || note === before.note ? [] : ['not değişti']),
      ];
      // A request that alters nothing leaves no audit entry.
      if (changes.length > 0) {
        await audit(tx, context, {
          action: 'suggestion_change', details: `${id} numaralı öneri: ${changes.join(', ')}.`, facilityId: before.facility_id,
        });
      }
      // Read again after the update, so the answer shows the row as stored, answer time included.
      return entryOf(await this.found(tx, id));
    });
  }

  /** The photo, read as it is sent; only ever answered to a signed-in manager. */
  async photo(id: number): Promise<StoredFile> {
    const row = await this.found(this.storage, id);
    // Having no photo is an ordinary case and answers 404. A recorded photo that the store cannot
    // find is thrown below as a plain Error instead, because the data no longer agrees with
    // itself.
    if (row.photo_file === null) {
      throw refusals.noPhoto();
    }
    const photo = await this.storage.suggestions.photo(row.photo_file);
    if (photo === undefined) {
      throw new Error(`the photo of suggestion ${id} is missing from its store`);
    }
    return photo;
  }

  /**
   * Takes the storage as a parameter so that change can read through its open transaction while
   * the other methods use the service's own storage.
   */
  private async found(storage: InboxStorage, id: number): Promise<InboxRow> {
    const row = await storage.inbox.one(id);
    if (row === undefined) {
      throw refusals.notFound();
    }
    return row;
  }
}

/**
 * Criteria missing from the query are left out of the filter altogether. Identifiers arrive as
 * text and become numbers here.
 */
function filterOf(query: SuggestionQuery): InboxFilter {
  return {
    ...(query.q === undefined ? {} : { q: query.q }),
    ...(query.sender === undefined ? {} : { sender: query.sender }),
    ...(query.facility_id === undefined ? {} : { facilityId: Number(query.facility_id) }),
    ...(query.table_id === undefined ? {} : { tableId: Number(query.table_id) }),
    ...(query.status === undefined ? {} : { status: query.status }),
    ...isoPeriod(instantPeriod(query.from, query.to)),
  };
}

/**
 * Turns millisecond bounds into ISO text. Testing for undefined rather than truthiness keeps a
 * bound of 0, which becomes 1970-01-01T00:00:00.000Z.
 */
function isoPeriod(period: { from?: number; to?: number }): { from?: string; to?: string } {
  return {
    ...(period.from === undefined ? {} : { from: new Date(period.from).toISOString() }),
    ...(period.to === undefined ? {} : { to: new Date(period.to).toISOString() }),
  };
}

/**
 * The stored photo name is reduced to has_photo, so it does not reach the client. answered_at goes
 * through Number before becoming ISO text, because Date would parse a text of digits as a date
 * string and not as milliseconds.
 */
function entryOf(row: InboxRow): SuggestionEntry {
  return {
    id: row.id,
    facility_id: row.facility_id,
    facility_name: row.facility_name,
    table_id: row.table_id,
    table_name: row.table_name,
    full_name: row.full_name,
    telephone: row.telephone,
    email: row.email,
    content: row.content,
    received_at: row.received_at,
    has_photo: row.photo_file !== null,
    status: row.status,
    note: row.note,
    answered_at: row.answered_at === null ? null : new Date(Number(row.answered_at)).toISOString(),
  };
}
