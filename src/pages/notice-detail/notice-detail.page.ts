import { Component, computed, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { JsonValue } from '../../api/acceptance';
import { recordOf } from '../../api/answer-shapes';
import { shownText } from '../../api/member-record';
import { BackButton } from '../../core/back-button.component';

/** One whole notice, as the list screen fetched it; this screen asks for nothing. */
@Component({
  selector: 'page-notice-detail',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  templateUrl: './notice-detail.page.html',
  styleUrl: './notice-detail.page.scss',
})
export class NoticeDetailPage {
  readonly item = input<JsonValue>();

  readonly data = computed(() => {
    const notice = recordOf(this.item());
    return {
      title: shownText(notice['title']),
      created_at: shownText(notice['created_at']),
      content: shownText(notice['content']),
    };
  });
}
