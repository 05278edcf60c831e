import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { deferred, provideStandIn, settle } from '../../testing/fakes';
import { presentMoreSheet } from './more-sheet';

describe('presentMoreSheet', () => {
  it('acts on an entry chosen while the sheet slides in only once its entrance has ended, keeping what the entry answers', async () => {
    const entrance = deferred<void>();
    let shown: ActionSheetButton[] = [];
    const controller = {
      create: (options: ActionSheetOptions) => {
        // The toolkit also allows plain texts as buttons; the type guard leaves only objects with
        // handlers to call.
        shown = (options.buttons ?? []).filter((button): button is ActionSheetButton => typeof button !== 'string');
        // The sheet element unbuilt: only its entrance, held until the test lets it end.
        return Promise.resolve(Object.assign(document.createElement('ion-action-sheet'), { present: () => entrance.promise }));
      },
    };
    TestBed.configureTestingModule({ providers: [provideStandIn(ActionSheetController, controller)] });
    const acted: string[] = [];
    const buttons: ActionSheetButton[] = [
      { text: 'Giriş Yap', handler: () => void acted.push('Giriş Yap') },
      { text: 'Kalsın', handler: () => false },
      { text: 'İptal', role: 'cancel' },
    ];

    const presenting = presentMoreSheet(TestBed.inject(Injector), buttons);
    // Lets presentMoreSheet get past awaiting create and store the pending entrance. A handler
    // called earlier would find the initial, already resolved promise and act at once.
    await settle();
    expect(shown.map((button) => [button.text, button.role])).toEqual([['Giriş Yap', undefined], ['Kalsın', undefined], ['İptal', 'cancel']]);
    const chosen = shown[0]?.handler?.();
    const kept = shown[1]?.handler?.();
    // Gives a handler that failed to wait the time to act, so the empty list below means
    // something.
    await settle();
    expect(acted).toEqual([]);

    entrance.resolve();
    await presenting;
    await Promise.all([chosen, kept]);
    expect(acted).toEqual(['Giriş Yap']);
    // An answer of false must come through the wrapper unchanged, since the toolkit keeps a sheet
    // open on it.
    expect(await kept).toBe(false);
  });
});
