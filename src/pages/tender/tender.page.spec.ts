/*
 * Loads the tender screen with a fake server and follows five entries from the answer to a tap on
 * their badge. Two have web addresses, two have other schemes and one has no address; only the
 * first two may reach the fake document opener, and no tap may move the navigation stack.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDocumentOpener, FakeNavigation, settle } from '../../testing/fakes';
import { screenSpec } from '../../testing/screen-spec';
import { TenderPage } from './tender.page';

describe('TenderPage', () => {
  const spec = screenSpec(TenderPage, { fakeServer: true });

  it('hands only http and https documents to the phone and leaves the stack as it is', async () => {
    const opener = TestBed.inject(FakeDocumentOpener);
    const page = spec.load();
    expect(spec.server.calls.map((call) => call.endpoint)).toEqual(['fetchTenders']);
    spec.server.calls[0].answer.resolve([
      { title: 'Çatı', created_at: '21.07.2025', file_url: 'https://uye.example.test/media/tenders/1.pdf', id: 2 },
      { title: 'Temizlik', created_at: '2025', file_url: 'http://eski.example.test/2.pdf' },
      { title: 'Betik', created_at: '', file_url: 'javascript:alert(1)' },
      { title: 'Dosya', file_url: 'file:///etc/passwd' },
      { title: 'Yok' },
    ]);
    await settle();
    const tenders = page.tenders() ?? [];
    expect(tenders.map((tender) => [tender.title, tender.created_at, tender.opensDocument])).toEqual([
      ['Çatı', '21.07.2025', true],
      ['Temizlik', '2025', true],
      ['Betik', '', false],
      ['Dosya', '', false],
      ['Yok', '', false],
    ]);

    // The events must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const taps = tenders.map(() => new Event('click', { cancelable: true }));
    tenders.forEach((tender, i) => page.openDocument(taps[i], tender));
    // The addresses arrive in tap order and unchanged; the other three taps leave no trace, though
    // their default action is prevented too.
    expect(opener.asked).toEqual(['https://uye.example.test/media/tenders/1.pdf', 'http://eski.example.test/2.pdf']);
    expect(taps.every((tap) => tap.defaultPrevented)).toBe(true);
    expect(TestBed.inject(FakeNavigation).moves).toEqual([]);
  });
});
