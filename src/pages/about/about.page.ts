import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { BackButton } from '../../core/back-button.component';

/** The owner's rights notice, its logo and the developer's credit line. */
@Component({
  selector: 'page-about',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonContent, IonIcon],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage {
  constructor() {
    addIcons({ star });
  }
}
