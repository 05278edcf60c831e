/*
 * Checks that the audit page keeps the answer to its latest request when answers arrive out of
 * order. The fake API records each query and leaves its promise open, so the test chooses which
 * request finishes first.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { AuditEntry, AuditPageAnswer, AuditQuery, FacilityEntry } from '@melvat/contract/back-office';
import { BackOfficeApi } from '../core/back-office-api.service';
import { AuditPage } from './audit.page';

function entry(id: number, details: string): AuditEntry {
  return {
    id, at: '2026-12-25T10:00:00.000Z', actor_name: 'Mehmet Kaya', actor_telephone: '5321112233', actor_role: 'manager',
    address: '127.0.0.1', action: 'rate_change', facility_id: null, member_id: null, member_name: null, booking_id: null, details,
  };
}

/** The audit log's requests, each held until the test answers it. */
class FakeBackOfficeApi implements Pick<BackOfficeApi, 'facilities' | 'audit'> {
  readonly asked: AuditQuery[] = [];
  /**
   * Resolvers are pushed together with the queries, so index n here belongs to asked[n].
   */
  private readonly answers: ((answer: AuditPageAnswer) => void)[] = [];

  async facilities(): Promise<FacilityEntry[]> {
    return [];
  }
  audit(query: AuditQuery): Promise<AuditPageAnswer> {
    this.asked.push(query);
    return new Promise((resolve) => this.answers.push(resolve));
  }
  /**
   * The request counts from zero in the order asked, and must have been asked already.
   */
  answer(request: number, entries: AuditEntry[]): void {
    this.answers[request]({ entries, total: entries.length, page: 1, page_size: 50 });
  }
}

describe('AuditPage', () => {
  let api: FakeBackOfficeApi;
  let fixture: ComponentFixture<AuditPage>;

  function shownDetails(): string[] {
    // Angular Material derives this cell class from the column's name, so renaming the details
    // column would leave the list empty.
    const cells = (fixture.nativeElement as HTMLElement).querySelectorAll('td.mat-column-details');
    return Array.from(cells, (cell) => cell.textContent?.trim() ?? '');
  }

  beforeEach(async () => {
    api = new FakeBackOfficeApi();
    TestBed.configureTestingModule({ imports: [AuditPage], providers: [{ provide: BackOfficeApi, useValue: api }] });
    fixture = TestBed.createComponent(AuditPage);
    // The first change detection runs ngOnInit, which sends request 0 before the test body starts.
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('asks fifty entries a page and shows the latest filter\'s answer when an older one comes after it', async () => {
    const form = (fixture.nativeElement as HTMLElement).querySelector('form');
    // Submitting untouched filters sends request 1 with the same query as request 0. If the form
    // were missing, nothing would be submitted and the expectation of two queries would fail.
    form?.dispatchEvent(new Event('submit'));
    expect(api.asked).toEqual([{ page: '1', page_size: '50' }, { page: '1', page_size: '50' }]);
    // Request 1 is answered first with %5, then request 0 with %4; the late %4 must not replace
    // the rows.
    api.answer(1, [entry(2, 'Kazanç oranı %5 oldu.')]);
    await fixture.whenStable();
    api.answer(0, [entry(1, 'Kazanç oranı %4 oldu.')]);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(shownDetails()).toEqual(['Kazanç oranı %5 oldu.']);
  });
});
