import { TestBed } from '@angular/core/testing';
import { JsonValue } from '../../api/acceptance';
import { MembershipServer, RequestFailure } from '../../api/membership-server.service';
import { FakeMembershipServer, appTestProviders, fake, settle } from '../../testing/fakes';
import { ContractPage } from './contract.page';

describe('ContractPage', () => {
  let server: FakeMembershipServer;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...appTestProviders(), ...fake(MembershipServer, FakeMembershipServer)] });
    server = TestBed.inject(FakeMembershipServer);
  });

  function load(): ContractPage {
    const page = TestBed.runInInjectionContext(() => new ContractPage());
    page.ngOnInit();
    return page;
  }

  it('shows the text under "content" as it came, markup included', async () => {
    const page = load();
    expect(server.calls.map((call) => call.endpoint)).toEqual(['fetchContract']);
    server.calls[0].answer.resolve({ content: '1. Taraflar\n<b>kalın değil</b>' });
    await settle();
    expect(page.contract_content()).toBe('1. Taraflar\n<b>kalın değil</b>');
  });

  it.each<[string, JsonValue | RequestFailure]>([
    ['a failure', new RequestFailure('offline')],
    ['an answer that is not an object', ['metin']],
    ['an object without "content"', { text: 'metin' }],
    ['a "content" that is not a text', { content: 42 }],
  ])('leaves the panel without text after %s', async (_case, outcome) => {
    const page = load();
    if (outcome instanceof RequestFailure) {
      server.calls[0].answer.reject(outcome);
    } else {
      server.calls[0].answer.resolve(outcome);
    }
    await settle();
    expect(page.contract_content()).toBe('');
  });
});
