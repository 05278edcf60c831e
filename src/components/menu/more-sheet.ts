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
  const sheet = await injector.get(ActionSheetController).create({ buttons });
  await sheet.present();
}
