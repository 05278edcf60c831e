import { Component, computed, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, mail, map } from 'ionicons/icons';
import { FacilityDetail, readFacility } from '../../api/answers';
import { BackButton } from '../../core/back-button.component';

/** One facility, as the list screen fetched it; this screen asks for nothing. */
@Component({
  selector: 'page-facility-detail',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCard, IonIcon],
  templateUrl: './facility-detail.page.html',
  styleUrl: './facility-detail.page.scss',
})
export class FacilityDetailPage {
  readonly item = input<FacilityDetail>();

  /** Opened without a detail, the screen shows its empty fields. */
  readonly data = computed(() => this.item() ?? readFacility(null));

  constructor() {
    addIcons({ call, mail, map });
  }
}
