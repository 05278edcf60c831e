/*
 * Checks two things about the notices screen: how it repeats the reading of a push that is still
 * being sent, and how it cuts a notice's text to a push's length. The first runs the real
 * component on a fake API that counts readings, with timers moved by hand; the second calls the
 * cutting function directly.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { NoticeEntry, NoticePageAnswer } from '@melvat/contract/back-office-management';
import type { PushAudienceAnswer, PushEntry } from '@melvat/contract/back-office-push';
import { ManagementApi } from '../core/management-api.service';
import { clipped, NoticesComponent } from './notices.component';
import { PUSH_REFRESH_MS } from './push-watch';

const notice: NoticeEntry = {
  id: 12, title: 'Havuz açıldı', description: 'Yaz sezonu başladı.', content: 'Her gün açık.',
  published_at: '2026-12-25T09:00:00.000Z', state: 'published', withdrawn_at: null,
};
/**
 * The state never leaves 'sending', so the component has no reason of its own to stop reading.
 */
const sending: PushEntry = {
  notice_id: 12, title: 'Havuz açıldı', body: 'Yaz sezonu başladı.', state: 'sending', devices: 3,
  delivered: 1, failed: 0, dropped: 0, pending: 2, requested_at: '2026-12-25T10:00:00.000Z', finished_at: null,
};

/** The notices' requests; a push's every reading is counted and answers that it is still sending. */
class FakeManagementApi implements Pick<ManagementApi, 'notices' | 'noticePush' | 'pushAudience'> {
  pushReadings = 0;
  async notices(): Promise<NoticePageAnswer> {
    return { notices: [notice], total: 1, page: 1, page_size: 25 };
  }
  async noticePush(): Promise<PushEntry> {
    this.pushReadings++;
    return sending;
  }
  async pushAudience(): Promise<PushAudienceAnswer> {
    return { devices: 3, available: true };
  }
}

describe('NoticesComponent', () => {
  let api: FakeManagementApi;
  let fixture: ComponentFixture<NoticesComponent>;

  beforeEach(async () => {
    // A new fake for each test starts the count at zero.
    api = new FakeManagementApi();
    TestBed.configureTestingModule({ imports: [NoticesComponent], providers: [{ provide: ManagementApi, useValue: api }] });
    fixture = TestBed.createComponent(NoticesComponent);
    await fixture.whenStable();
  });

  afterEach(() => vi.useRealTimers());

  it('reads a sending push again every few seconds, and no more once the view has gone', async () => {
    // Only the timeouts are faked, and only after the component has settled in beforeEach with
    // real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const edit = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button[aria-label="Düzenle: Havuz açıldı"]');
    edit?.click();
    // Advancing by zero lets the pending promises run, so the first reading, made on opening, is
    // counted before any interval passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.pushReadings).toBe(1);
    await vi.advanceTimersByTimeAsync(PUSH_REFRESH_MS * 2);
    // One reading on opening and one for each of the two intervals makes three.
    expect(api.pushReadings).toBe(3);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(PUSH_REFRESH_MS * 10);
    // Ten more intervals add nothing, which shows that destroying the view ended the repetition.
    expect(api.pushReadings).toBe(3);
  });
});

describe('a push text taken from the notice', () => {
  // The swimmer takes two UTF-16 units. After 99 letters it would end at 101, so it is dropped
  // whole and 99 units remain; after 98 it ends at exactly 100 and stays. The first row shows that
  // outer spaces are removed.
  it.each([
    ['  Havuz açıldı  ', 100, 'Havuz açıldı'],
    ['a'.repeat(120), 100, 'a'.repeat(100)],
    [`${'a'.repeat(99)}🏊 yüzme`, 100, 'a'.repeat(99)],
    [`${'a'.repeat(98)}🏊 yüzme`, 100, `${'a'.repeat(98)}🏊`],
  ])('from %j keeps at most %i units, never half a character', (text, max, expected) => {
    expect(clipped(text, max)).toBe(expected);
  });
});
