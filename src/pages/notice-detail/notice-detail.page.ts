import { Component, computed, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NoticeDetail, readNotice } from '../../api/answers';
import { BackButton } from '../../core/back-button.component';

/** One whole notice, as the list screen fetched it; this screen asks for nothing. */
@Component({
  selector: 'page-notice-detail',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  templateUrl: './notice-detail.page.html',
  styleUrl: './notice-detail.page.scss',
})
export class NoticeDetailPage {
  readonly item = input<NoticeDetail>();

  /** Opened without a notice, the screen shows its empty fields. */
  readonly data = computed(() => this.item() ?? readNotice(null));
}
