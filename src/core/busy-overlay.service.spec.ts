/*
 * Follows the order of events around BusyOverlay.run: the overlay opens, the work runs, the
 * overlay goes, and the caller hears the outcome last. withOverlay puts a prepared ion-loading
 * element behind the loading controller and logs its steps into `events`. A test that leaves
 * `opening` unresolved keeps the overlay half open, so an answer or a second send can arrive in
 * that gap.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/core/components';
import { deferred, provideStandIn } from '../testing/fakes';
import { AlreadyBusy, BUSY_MESSAGE, BusyOverlay } from './busy-overlay.service';

describe('BusyOverlay', () => {
  function withOverlay() {
    const events: string[] = [];
    const opening = deferred<void>();
    const options: unknown[] = [];
    const overlay = Object.assign(document.createElement('ion-loading'), {
      present: () => {
        events.push('present');
        // Logged once the test resolves `opening`, so the log tells an opening that has started
        // from one that has finished.
        return opening.promise.then(() => void events.push('presented'));
      },
      dismiss: async () => (events.push('dismissed'), true),
    });
    TestBed.configureTestingModule({
      providers: [provideStandIn(LoadingController, { create: async (o?: LoadingOptions) => (options.push(o), overlay) })],
    });
    return { busy: TestBed.inject(BusyOverlay), events, opening, options };
  }

  it('is modal, and an answer that comes while it is still opening is handed over only after it is gone', async () => {
    const { busy, events, opening, options } = withOverlay();
    const outcome = busy.run(async () => {
      events.push('answer');
      return 'ok';
    }).then((value) => void events.push(`handled ${value}`));
    // Gives run time to create the overlay and start the work. The opening is still held, so run
    // now waits in its finally block and the log stops at 'answer'.
    await new Promise((resolve) => setTimeout(resolve));
    expect(events).toEqual(['present', 'answer']);
    opening.resolve();
    await outcome;
    expect(events).toEqual(['present', 'answer', 'presented', 'dismissed', 'handled ok']);
    expect(options).toEqual([{ message: BUSY_MESSAGE, backdropDismiss: false }]);
  });

  it('is dismissed before a failure reaches the caller', async () => {
    const { busy, events, opening } = withOverlay();
    opening.resolve();
    await expect(busy.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(events).toEqual(['present', 'presented', 'dismissed']);
  });

  it('refuses a second send while the first is under way, even before the overlay shows, and takes one again after', async () => {
    const { busy, opening } = withOverlay();
    const answer = deferred<string>();
    const first = busy.run(() => answer.promise);
    const secondWork = vi.fn(async () => 'second');
    // run sets its flag before its first await, so this call is refused although the first has not
    // created its overlay yet.
    await expect(busy.run(secondWork)).rejects.toBeInstanceOf(AlreadyBusy);
    expect(secondWork).not.toHaveBeenCalled();
    opening.resolve();
    answer.resolve('first');
    await expect(first).resolves.toBe('first');
    await expect(busy.run(secondWork)).resolves.toBe('second');
  });
});
