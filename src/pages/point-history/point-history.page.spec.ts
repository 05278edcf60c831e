import { TestBed } from '@angular/core/testing';
import { MembershipServer, RequestFailure } from '../../api/membership-server.service';
import { LocalStore } from '../../state/local-store';
import { MemberSession } from '../../state/member-session.service';
import { FakeMemberSession, FakeMembershipServer, appTestProviders, fake, settle } from '../../testing/fakes';
import { PointHistoryPage } from './point-history.page';

describe('PointHistoryPage', () => {
  let server: FakeMembershipServer;
  let session: FakeMemberSession;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [...appTestProviders(), ...fake(MembershipServer, FakeMembershipServer), ...fake(MemberSession, FakeMemberSession)],
    });
    server = TestBed.inject(FakeMembershipServer);
    session = TestBed.inject(FakeMemberSession);
  });

  function load(): PointHistoryPage {
    const page = TestBed.runInInjectionContext(() => new PointHistoryPage());
    page.ngOnInit();
    return page;
  }

  it('sends the lookup once without "pushid", "uuid" null when absent, and takes the movements as they come', async () => {
    session.token = 'gizli';
    const page = load();
    expect(server.calls.map((call) => [call.endpoint, JSON.stringify(call.args[0])])).toEqual([
      ['lookUpMember', '{"telephone_hash":"gizli","uuid":null}'],
    ]);
    expect(page.details()).toBeUndefined();
    server.calls[0].answer.resolve({ PUAN_HAREKETLER: [], PUAN_DURUMU: 3 });
    await settle();
    expect(page.details()).toEqual([]);
  });

  it('sends the stored device identifier', () => {
    TestBed.inject(LocalStore).set('uuid', '1234567890');
    session.token = '';
    load();
    expect(server.calls[0].args[0]).toEqual({ telephone_hash: '', uuid: '1234567890' });
  });

  it('a visitor sends nothing', () => {
    load();
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['a failure', new RequestFailure('offline')],
    ['an answer that is not a record', 'false'],
  ])('after %s shows neither message nor rows', async (_case, outcome) => {
    session.token = 't';
    const page = load();
    if (outcome instanceof RequestFailure) {
      server.calls[0].answer.reject(outcome);
    } else {
      server.calls[0].answer.resolve(outcome);
    }
    await settle();
    expect(page.details()).toBeUndefined();
  });
});
