import { Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, mail, map } from 'ionicons/icons';
import { FacilityDetail, readFacility } from '../../api/answers';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';

/** One facility, as the list screen fetched it; this screen asks for nothing. */
@Component({
  selector: 'page-facility-detail',
  imports: [ScreenHeaderComponent, IonContent, IonCard, IonIcon],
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
