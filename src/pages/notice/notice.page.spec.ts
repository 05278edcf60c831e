/*
 * Loads the notice list from a fake server answer and checks the entries the screen keeps.
 */
import { settle } from '../../testing/fakes';
import { screenSpec } from '../../testing/screen-spec';
import { NoticePage } from './notice.page';

describe('NoticePage', () => {
  const spec = screenSpec(NoticePage, { fakeServer: true });

  it('shows title, date and description of each notice as received, never its content', async () => {
    const page = spec.load();
    expect(spec.server.calls.map((call) => call.endpoint)).toEqual(['fetchNotices']);
    // The numbers 4 and 20251201 must come out as the texts '4' and '20251201', the missing
    // description as an empty text, and the content must be dropped.
    spec.server.calls[0].answer.resolve([
      { id: 4, title: 'Yeni Yıl', created_at: '2025-12-01 09:30:00', description: 'Kısa', content: 'Uzun metin' },
      { id: '5', title: 'Tarihsiz', created_at: 20251201 },
    ]);
    await settle();
    expect(page.notices()).toEqual([
      { id: '4', title: 'Yeni Yıl', created_at: '2025-12-01 09:30:00', description: 'Kısa' },
      { id: '5', title: 'Tarihsiz', created_at: '20251201', description: '' },
    ]);
  });
});
