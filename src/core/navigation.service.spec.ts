import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { StubScreen, provideStandIn, stubEntry } from '../testing/fakes';
import { Navigation } from './navigation.service';
import { SCREENS } from './screens';

class RecordingStack implements Pick<IonNav, 'push' | 'setRoot' | 'pop' | 'canGoBack'> {
  readonly calls: unknown[][] = [];
  /**
   * The root screen counts as 1, so going back is possible from 2 up.
   */
  private depth = 1;
  async push(...args: Parameters<IonNav['push']>): Promise<boolean> {
    this.calls.push(['push', ...args]);
    this.depth++;
    return true;
  }
  async setRoot(...args: Parameters<IonNav['setRoot']>): Promise<boolean> {
    this.calls.push(['setRoot', ...args]);
    this.depth = 1;
    return true;
  }
  async pop(): Promise<boolean> {
    this.calls.push(['pop']);
    this.depth--;
    return true;
  }
  async canGoBack(): Promise<boolean> {
    return this.depth > 1;
  }
}

describe('Navigation', () => {
  function navigation({ attached = true } = {}) {
    TestBed.configureTestingModule({
      providers: [provideStandIn(SCREENS, { LoginPage: stubEntry('push'), InfoPage: stubEntry('reset') })],
    });
    const stack = new RecordingStack();
    const nav = TestBed.inject(Navigation);
    if (attached) {
      nav.attach(stack);
    }
    return { nav, stack };
  }

  it('pushes or resets as the table says, handing `item` over as the only parameter', async () => {
    const { nav, stack } = navigation();
    await nav.open('LoginPage');
    await nav.open('LoginPage', { id: 3 });
    await nav.open('InfoPage');
    // 0 is falsy but still an item: only undefined leaves the parameters out.
    await nav.open('InfoPage', 0);
    expect(stack.calls).toEqual([
      ['push', StubScreen, undefined],
      ['push', StubScreen, { item: { id: 3 } }],
      ['setRoot', StubScreen, undefined],
      ['setRoot', StubScreen, { item: 0 }],
    ]);
  });

  it('opens nothing for a screen not in the table', async () => {
    const { nav, stack } = navigation();
    // A valid screen name without an entry here, so open returns before it loads or touches the
    // stack.
    await nav.open('TenderPage');
    expect(stack.calls).toEqual([]);
  });

  it('goes back only where a screen lies below the top one, and not before the stack is attached', async () => {
    const { nav, stack } = navigation({ attached: false });
    const answers = [await nav.canGoBack()];
    nav.attach(stack);
    answers.push(await nav.canGoBack());
    await nav.open('LoginPage');
    answers.push(await nav.canGoBack());
    await nav.back();
    answers.push(await nav.canGoBack());
    await nav.open('LoginPage');
    await nav.open('InfoPage');
    answers.push(await nav.canGoBack());
    // Unattached gives false; then the depth runs 1, 2 after the push, 1 after the pop, and 1
    // again after a push and a reset.
    expect(answers).toEqual([false, false, true, false, false]);
    expect(stack.calls.map(([call]) => call)).toEqual(['push', 'pop', 'push', 'setRoot']);
  });
});
