/*
 * Checks how Navigation.open turns a screen name into a call on the stack. RecordingStack notes
 * the method and its arguments instead of changing screens, and the small screen table has one
 * pushed and one reset screen. The announcer is never attached to an element here, so its part in
 * open has no effect.
 */
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { StubScreen, provideStandIn, stubEntry } from '../testing/fakes';
import { Navigation } from './navigation.service';
import { SCREENS } from './screens';

class RecordingStack implements Pick<IonNav, 'push' | 'setRoot'> {
  readonly calls: unknown[][] = [];
  async push(...args: Parameters<IonNav['push']>): Promise<boolean> {
    this.calls.push(['push', ...args]);
    return true;
  }
  async setRoot(...args: Parameters<IonNav['setRoot']>): Promise<boolean> {
    this.calls.push(['setRoot', ...args]);
    return true;
  }
}

describe('Navigation', () => {
  function navigation() {
    TestBed.configureTestingModule({
      providers: [provideStandIn(SCREENS, { LoginPage: stubEntry('push'), InfoPage: stubEntry('reset') })],
    });
    const stack = new RecordingStack();
    const nav = TestBed.inject(Navigation);
    nav.attach(stack);
    return { nav, stack };
  }

  it('pushes or resets as the table says, handing `item` over as the only parameter', async () => {
    const { nav, stack } = navigation();
    await nav.open('LoginPage');
    await nav.open('LoginPage', { id: 3 });
    await nav.open('InfoPage');
    // Zero is falsy but still an item: only undefined means that none was given, so the screen
    // receives { item: 0 }.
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
    // The name is a valid ScreenName but has no entry in this test's table, so open returns before
    // it loads a page or touches the stack.
    await nav.open('TenderPage');
    expect(stack.calls).toEqual([]);
  });
});
