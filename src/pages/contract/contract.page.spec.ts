/*
 * Checks what ContractPage keeps in contract_content after good answers, odd answers and failures.
 * Each test loads the page, settles its request by hand and waits before reading the signal.
 */
import { JsonValue } from '../../api/acceptance';
import { RequestFailure } from '../../api/membership-server.service';
import { settle } from '../../testing/fakes';
import { screenSpec } from '../../testing/screen-spec';
import { ContractPage } from './contract.page';

describe('ContractPage', () => {
  const spec = screenSpec(ContractPage, { fakeServer: true });

  it('shows the text under "content" as it came, markup included', async () => {
    const page = spec.load();
    expect(spec.server.calls.map((call) => call.endpoint)).toEqual(['fetchContract']);
    spec.server.calls[0].answer.resolve({ content: '1. Taraflar\n<b>kalın değil</b>' });
    await settle();
    expect(page.contract_content()).toBe('1. Taraflar\n<b>kalın değil</b>');
  });

  // A RequestFailure row rejects the request and the others resolve it. The signal starts empty
  // and is set only for content that is not null, so each row must leave it untouched.
  it.each<[string, JsonValue | RequestFailure]>([
    ['a failure', new RequestFailure('offline')],
    ['an answer that is not an object', ['metin']],
    ['an object without "content"', { text: 'metin' }],
    ['a "content" that is not a text', { content: 42 }],
  ])('leaves the panel without text after %s', async (_case, outcome) => {
    const page = spec.load();
    if (outcome instanceof RequestFailure) {
      spec.server.calls[0].answer.reject(outcome);
    } else {
      spec.server.calls[0].answer.resolve(outcome);
    }
    await settle();
    expect(page.contract_content()).toBe('');
  });
});
