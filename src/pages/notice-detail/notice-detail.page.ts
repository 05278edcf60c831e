import { Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NoticeDetail, readNotice } from '../../api/answers';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';

/** One whole notice, as the list screen fetched it; this screen asks for nothing. */
@Component({
  selector: 'page-notice-detail',
  imports: [ScreenHeaderComponent, IonContent],
  templateUrl: './notice-detail.page.html',
  styleUrl: './notice-detail.page.scss',
})
export class NoticeDetailPage {
  readonly item = input<NoticeDetail>();

  /** Opened without a notice, the screen shows its empty fields. */
  readonly data = computed(() => this.item() ?? readNotice(null));
}
