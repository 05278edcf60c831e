import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NoticeEntry } from '../../api/answers';
import { MembershipServer } from '../../api/membership-server.service';
import { showAnswer } from '../../api/shown-answer';
import { MenuFooterComponent } from '../../components/menu/menu-footer.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { drawnGradually } from '../../core/drawn-gradually';
import { Navigation } from '../../core/navigation.service';

/** The firm's notices, each a card that opens the whole notice. */
@Component({
  selector: 'page-notice',
  imports: [ScreenHeaderComponent, IonContent, MenuFooterComponent],
  templateUrl: './notice.page.html',
  styleUrl: './notice.page.scss',
})
export class NoticePage implements OnInit {
  private readonly server = inject(MembershipServer);
  private readonly navigation = inject(Navigation);

  readonly notices = signal<readonly NoticeEntry[] | undefined>(undefined);
  protected readonly drawnNotices = drawnGradually(this.notices);

  ngOnInit(): void {
    showAnswer(this.notices, this.server.fetchNotices());
  }

  /** Every tap asks again and pushes its own detail screen with the answer, whatever it holds. */
  async openNotice(id: string | null): Promise<void> {
    if (id === null) {
      return;
    }
    try {
      const notice = await this.server.fetchNotice(id);
      await this.navigation.open('NoticeDetailPage', notice);
    } catch {
      // A failed request is already in the debug log; no screen opens.
    }
  }
}
