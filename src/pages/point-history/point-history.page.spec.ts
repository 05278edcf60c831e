/*
 * Checks when the points history screen sends its lookup, what the request holds and which answers
 * change its movements. Session and store are filled before the load, because the screen reads
 * them once while it starts.
 */
import { RequestFailure } from '../../api/membership-server.service';
import { settle } from '../../testing/fakes';
import { screenSpec } from '../../testing/screen-spec';
import { PointHistoryPage } from './point-history.page';

describe('PointHistoryPage', () => {
  const spec = screenSpec(PointHistoryPage, { fakeServer: true, fakeSession: true });

  it('sends the lookup once without "pushid", "uuid" null when absent, and takes the movements as they come', async () => {
    spec.session.token = 'gizli';
    const page = spec.load();
    // Compared as JSON text, which shows that "uuid" is sent as null and not left out.
    expect(spec.server.calls.map((call) => [call.endpoint, JSON.stringify(call.args[0])])).toEqual([
      ['lookUpMember', '{"telephone_hash":"gizli","uuid":null}'],
    ]);
    expect(page.details()).toBeUndefined();
    spec.server.calls[0].answer.resolve({ PUAN_HAREKETLER: [], PUAN_DURUMU: 3 });
    await settle();
    // An empty list is a real answer and differs from undefined, which stands for no answer so
    // far.
    expect(page.details()).toEqual([]);
  });

  it('sends the stored device identifier', () => {
    spec.store.set('uuid', '1234567890');
    spec.session.token = '';
    spec.load();
    expect(spec.server.calls[0].args[0]).toEqual({ telephone_hash: '', uuid: '1234567890' });
  });

  it('a visitor sends nothing', () => {
    // No token was set, so the screen returns before it reaches the server.
    spec.load();
    expect(spec.server.calls).toEqual([]);
  });

  it.each([
    ['a failure', new RequestFailure('offline')],
    ['an answer that is not a record', 'false'],
  ])('after %s shows neither message nor rows', async (_case, outcome) => {
    spec.session.token = 't';
    const page = spec.load();
    // The outcome's type decides whether the pending call is rejected or resolved; both must leave
    // the movements undefined.
    if (outcome instanceof RequestFailure) {
      spec.server.calls[0].answer.reject(outcome);
    } else {
      spec.server.calls[0].answer.resolve(outcome);
    }
    await settle();
    expect(page.details()).toBeUndefined();
  });
});
