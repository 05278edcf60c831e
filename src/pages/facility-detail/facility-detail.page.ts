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
import { JsonValue } from '../../api/acceptance';
import { recordOf } from '../../api/answer-shapes';
import { shownText } from '../../api/member-record';
import { BackButton } from '../../core/back-button.component';

/** One facility, as the list screen fetched it; this screen asks for nothing. */
@Component({
  selector: 'page-facility-detail',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCard, IonIcon],
  templateUrl: './facility-detail.page.html',
  styleUrl: './facility-detail.page.scss',
})
export class FacilityDetailPage {
  readonly item = input<JsonValue>();

  readonly data = computed(() => {
    const detail = recordOf(this.item());
    return {
      file_url: shownText(detail['file_url']),
      title: shownText(detail['title']),
      content: shownText(detail['content']),
      telephone: shownText(detail['telephone']),
      mail: shownText(detail['mail']),
      address: shownText(detail['address']),
    };
  });

  constructor() {
    addIcons({ call, mail, map });
  }
}
