import { Injector } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { close, exit, informationCircle, logIn, mail, personAdd, personCircle } from 'ionicons/icons';

/**
 * Opens the more sheet. This module, the sheet and its icons are loaded when a
 * sheet is first opened, not with the first screen.
 */
export async function presentMoreSheet(injector: Injector, buttons: ActionSheetButton[]): Promise<void> {
  defineIcon();
  addIcons({ personCircle, mail, informationCircle, exit, close, logIn, personAdd });
  let entrance: Promise<void> = Promise.resolve();
  // The toolkit focuses the sheet when its entrance ends: an entry chosen while it still slides in
  // acts after that, or the screen it opens would lose focus to a sheet that then goes away.
  const afterEntrance = buttons.map((button) => {
    const handler = button.handler;
    return handler ? { ...button, handler: () => entrance.then(() => handler()) } : button;
  });
  const sheet = await injector.get(ActionSheetController).create({ buttons: afterEntrance });
  entrance = sheet.present();
  await entrance;
}
