import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuComponent } from './menu.component';

/**
 * The footer of the screens that have the menu bar. It sits on the toolkit's
 * footer element itself, which the screen's layout expects as its direct child.
 */
@Component({
  selector: 'ion-footer[menu-footer]',
  imports: [IonToolbar, MenuComponent],
  template: '<ion-toolbar><menu></menu></ion-toolbar>',
  host: { class: 'melvat-footer' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuFooterComponent {
  constructor() {
    defineCustomElement();
  }
}
