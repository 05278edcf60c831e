import { TestBed } from '@angular/core/testing';
import { MembershipServer } from '../../api/membership-server.service';
import { FakeMembershipServer, appTestProviders, fake, settle } from '../../testing/fakes';
import { NoticePage } from './notice.page';

describe('NoticePage', () => {
  it('shows title, date and description of each notice as received, never its content', async () => {
    TestBed.configureTestingModule({ providers: [...appTestProviders(), ...fake(MembershipServer, FakeMembershipServer)] });
    const server = TestBed.inject(FakeMembershipServer);
    const page = TestBed.runInInjectionContext(() => new NoticePage());
    page.ngOnInit();
    expect(server.calls.map((call) => call.endpoint)).toEqual(['fetchNotices']);
    server.calls[0].answer.resolve([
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
