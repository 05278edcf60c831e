import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../core/back-button.component';

/**
 * The header of a pushed screen: the back control, then the screen's visible
 * title where it has one; buttons of the screen's own come after them. It sits
 * on the toolkit's header element itself, since the toolkit's page transitions
 * look for that element as a direct child of the screen.
 */
@Component({
  selector: 'ion-header[screen-header]',
  imports: [IonToolbar, IonButtons, BackButton, IonTitle],
  templateUrl: './screen-header.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeaderComponent {
  /** The visible title; none, for screens whose content names them. */
  readonly heading = input('');

  constructor() {
    defineCustomElement();
  }
}
