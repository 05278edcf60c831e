/*
 * Passes each read on to ContentStore unchanged, giving the routes one object to depend on. The
 * filtering happens in the store's queries; callers supply `now` where publishing depends on a
 * date.
 */
import type { ContentStore, FacilityRow, FacilityTableRow, NoticeRow, TenderRow } from './content-store.js';

/** What the member app reads of the firm's content: only what is published at `now`. */
export class ContentService {
  constructor(private readonly storage: { content: ContentStore }) {}

  facilities(): Promise<FacilityRow[]> {
    return this.storage.content.facilities();
  }

  facility(id: number): Promise<FacilityRow | undefined> {
    return this.storage.content.facility(id);
  }

  /**
   * A withdrawn or unknown facility gives an empty list, not an error.
   */
  facilityTables(facilityId: number): Promise<FacilityTableRow[]> {
    return this.storage.content.facilityTables(facilityId);
  }

  notices(now: string): Promise<NoticeRow[]> {
    return this.storage.content.notices(now);
  }

  notice(id: number, now: string): Promise<NoticeRow | undefined> {
    return this.storage.content.notice(id, now);
  }

  tenders(now: string): Promise<TenderRow[]> {
    return this.storage.content.tenders(now);
  }

  contract(): Promise<string> {
    return this.storage.content.contract();
  }
}
