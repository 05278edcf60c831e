import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { gitCompare } from 'ionicons/icons';
import { PointMovement } from '../../api/answers';
import { MembershipServer } from '../../api/membership-server.service';
import { MenuFooterComponent } from '../../components/menu/menu-footer.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { LocalStore } from '../../state/local-store';
import { MemberSession } from '../../state/member-session.service';
import { historyView, rowsOnScreen } from './movement-row';

/** Height of one movement card with its gap, in rem: every card has the same, and it grows with the text. */
export const ROW_HEIGHT_REM = 5.5;

/** From 150 % text on, a facility's name may take a second line, and every card has room for it. */
const LARGE_TEXT_PX = 24;
const SECOND_LINE_REM = 1.25;

function rootFontPx(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/**
 * Every earning and spending of the member, in the order the server lists
 * them. A long history renders only the cards in and near the visible part
 * of the screen: the cards share one height, so the visible ones follow from
 * the scroll position alone, and the list keeps the full height of all cards.
 */
@Component({
  selector: 'page-point-history',
  imports: [ScreenHeaderComponent, IonContent, IonIcon, MenuFooterComponent],
  templateUrl: './point-history.page.html',
  styleUrl: './point-history.page.scss',
  host: { '(window:resize)': 'viewportHeight.set($any($event.target).innerHeight)' },
})
export class PointHistoryPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly session = inject(MemberSession);
  private readonly server = inject(MembershipServer);

  readonly uuid = signal<string | null>(null);
  readonly user_hash = signal<string | undefined>(undefined);
  readonly details = signal<readonly PointMovement[] | undefined>(undefined);

  protected readonly view = computed(() => historyView(this.details()));
  protected readonly largeText = rootFontPx() >= LARGE_TEXT_PX;
  protected readonly rowHeight = rootFontPx() * (ROW_HEIGHT_REM + (this.largeText ? SECOND_LINE_REM : 0));
  protected readonly scrollTop = signal(0);
  protected readonly viewportHeight = signal(window.innerHeight);
  protected readonly movementCount = computed(() => {
    const view = this.view();
    return view.kind === 'rows' ? view.rows.length : 0;
  });
  protected readonly shownRows = computed(() => {
    const view = this.view();
    return view.kind === 'rows' ? rowsOnScreen(view.rows, this.scrollTop(), this.viewportHeight(), this.rowHeight) : [];
  });

  constructor() {
    addIcons({ gitCompare });
  }

  ngOnInit(): void {
    this.uuid.set(this.store.get('uuid'));
    const { loggedIn, token } = this.session.snapshot();
    if (!loggedIn || token === undefined) {
      return;
    }
    this.user_hash.set(token);
    this.server.lookUpMember({ telephone_hash: token, uuid: this.uuid() }).then(
      (record) => record !== null && this.details.set(record.movements),
      () => {}, // already in the debug log; the screen stays empty
    );
  }
}
