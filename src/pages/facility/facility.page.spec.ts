/*
 * Checks how the facility list is read and how a tap on an entry leads to the detail screen, then
 * runs one shared test over the facility and notice lists. Requests stay open until a test
 * resolves or rejects them, which lets it look at the page before an answer or choose the order of
 * answers. Pushed screens and their items are recorded by the fake navigation.
 */
import { TestBed } from '@angular/core/testing';
import { JsonValue } from '../../api/acceptance';
import { readFacility, readNotice } from '../../api/answers';
import { MembershipServer, RequestFailure } from '../../api/membership-server.service';
import { FakeMembershipServer, FakeNavigation, appTestProviders, fake, settle } from '../../testing/fakes';
import { NoticePage } from '../notice/notice.page';
import { screenSpec } from '../../testing/screen-spec';
import { FacilityPage } from './facility.page';

describe('FacilityPage', () => {
  const spec = screenSpec(FacilityPage, { fakeServer: true });

  // Also makes sure that loading asks for the list once and for nothing else, so later detail
  // calls can be counted from zero.
  async function loadedList(answer: JsonValue): Promise<FacilityPage> {
    const page = spec.load();
    expect(spec.server.calls.map((call) => call.endpoint)).toEqual(['fetchFacilities']);
    spec.server.calls[0].answer.resolve(answer);
    await settle();
    return page;
  }

  it('draws one entry per element, texts as received, other keys ignored and odd elements empty', async () => {
    const page = await loadedList([
      { id: 1, title: 'Moda', file_url: 'https://uye.example.test/media/1.jpg', content: 'ignored' },
      { id: 'b7', title: 12, file_url: null },
      'not a record',
    ]);
    // The numbers 1 and 12 become strings and the null address an empty one. The element that is
    // no record keeps its place in the list, with a null id.
    expect(page.facilities()).toEqual([
      { id: '1', title: 'Moda', file_url: 'https://uye.example.test/media/1.jpg' },
      { id: 'b7', title: '12', file_url: '' },
      { id: null, title: '', file_url: '' },
    ]);
  });

  it.each<[string, JsonValue]>([
    ['an empty list', []],
    ['an object', { id: 1 }],
    ['null', null],
  ])('shows no card for %s, and none before the answer', async (_case, answer) => {
    // The page is built and started by hand because loadedList returns only after the answer, too
    // late to see the first state. Undefined means that no answer has come yet; an empty list
    // means that it held nothing to show.
    const page = TestBed.runInInjectionContext(() => new FacilityPage());
    page.ngOnInit();
    expect(page.facilities()).toBeUndefined();
    spec.server.calls[0].answer.resolve(answer);
    await settle();
    expect(page.facilities()).toEqual([]);
  });

  it.each<[string, JsonValue]>([
    ['a detail record', { title: 'Moda', mail: 'a@b.c' }],
    ['null', null],
    ['a list', [1, 2]],
    ['false', false],
  ])('pushes the detail screen with the answer read as a detail, even %s', async (_case, answer) => {
    const page = await loadedList([{ id: 3 }]);
    // Not awaited here, because the promise settles only after the request below is answered.
    const opening = page.openFacility('3');
    expect(spec.server.callsOf('fetchFacility')[0].args).toEqual(['3']);
    spec.server.callsOf('fetchFacility')[0].answer.resolve(answer);
    await opening;
    expect(spec.navigation.moves).toEqual(['push FacilityDetailPage']);
    expect(spec.navigation.items).toEqual([readFacility(answer)]);
  });

  it('opens nothing when the detail request fails, and the next tap asks again', async () => {
    const page = await loadedList([{ id: 3 }]);
    const failing = page.openFacility('3');
    spec.server.callsOf('fetchFacility')[0].answer.reject(new RequestFailure('GET /facilities/3 failed: 500'));
    // This await also shows that openFacility handles the failure itself: a rejection would fail
    // the test.
    await failing;
    expect(spec.navigation.moves).toEqual([]);
    const again = page.openFacility('3');
    spec.server.callsOf('fetchFacility')[1].answer.resolve({ title: 'Moda' });
    await again;
    expect(spec.navigation.items).toEqual([readFacility({ title: 'Moda' })]);
  });

  it('asks nothing for an entry without an identifier', async () => {
    // An element that is not a record gets a null id, which is the value passed to openFacility
    // next.
    const page = await loadedList(['x']);
    await page.openFacility(null);
    expect(spec.server.callsOf('fetchFacility')).toEqual([]);
  });
});

describe('list screens that open a detail', () => {
  // One shape for both pages, whose own methods are named openFacility and openNotice.
  type ListPage = { ngOnInit(): void; open(id: string): Promise<void> };
  // Each row holds a builder and not a finished page, because the pages inject their services
  // while being constructed and need the injection context that the test sets up.
  const screens: [string, () => ListPage, 'fetchFacility' | 'fetchNotice', string, (answer: JsonValue) => unknown][] = [
    ['facilities', () => withOpen(new FacilityPage(), (page, id) => page.openFacility(id)), 'fetchFacility', 'push FacilityDetailPage', readFacility],
    ['notices', () => withOpen(new NoticePage(), (page, id) => page.openNotice(id)), 'fetchNotice', 'push NoticeDetailPage', readNotice],
  ];

  function withOpen<T extends { ngOnInit(): void }>(page: T, open: (page: T, id: string) => Promise<void>): ListPage {
    return { ngOnInit: () => page.ngOnInit(), open: (id) => open(page, id) };
  }

  it.each(screens)('%s: two quick taps push two details, in the order their answers come', async (_name, build, endpoint, move, read) => {
    TestBed.configureTestingModule({ providers: [...appTestProviders(), ...fake(MembershipServer, FakeMembershipServer)] });
    const server = TestBed.inject(FakeMembershipServer);
    const navigation = TestBed.inject(FakeNavigation);
    const page = TestBed.runInInjectionContext(build);
    page.ngOnInit();
    const first = page.open('4');
    const second = page.open('4');
    // Both requests must already be out at this point, so the second tap neither waits for the
    // first nor is dropped.
    const [firstCall, secondCall] = server.callsOf(endpoint);
    secondCall.answer.resolve({ title: 'second answer' });
    await second;
    firstCall.answer.resolve({ title: 'first answer' });
    await first;
    expect(navigation.moves).toEqual([move, move]);
    // The second request is answered first, so its detail is pushed first. The first answer still
    // pushes its own detail afterwards.
    expect(navigation.items).toEqual([read({ title: 'second answer' }), read({ title: 'first answer' })]);
  });
});
