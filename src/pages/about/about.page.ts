/*
 * Declares a screen that keeps no state and makes no requests; its one step is to register an
 * icon.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';

/** The owner's rights notice, its logo and the developer's credit line. */
@Component({
  selector: 'page-about',
  imports: [ScreenHeaderComponent, IonContent, IonIcon],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage {
  constructor() {
    // Ionicons finds an icon by name in a shared registry, so it is registered before the view
    // renders.
    addIcons({ star });
  }
}
