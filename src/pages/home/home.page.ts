import { Component, ElementRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MembershipServer } from '../../api/membership-server.service';
import { MemberRecord } from '../../api/answers';
import { MenuComponent, MenuReading, readMenu } from '../../components/menu/menu.component';
import { Navigation } from '../../core/navigation.service';
import { ScreenName } from '../../core/screens';
import { StaticShell } from '../../core/static-shell.service';
import { builtInSteps } from '../../core/built-in-steps';
import { AbsoluteDragDirective } from '../../directives/absolute-drag/absolute-drag.directive';
import { FitInsideDirective } from '../../directives/fit-inside/fit-inside.directive';
import { CardBrightness } from '../../directives/absolute-drag/card-brightness.service';
import { ScreenBrightness } from '../../platform/screen-brightness';
import { LocalStore } from '../../state/local-store';
import { MemberSession } from '../../state/member-session.service';
import { DEVICE_ID, storedText } from '../../state/store-keys';

const ignore = (): void => {};

/** The frame with the slogan, then the card or the invitation, then the foot, its bar and the bar's menu. */
const SCREEN_PARTS = 5;

// Two home screens share the DOM while the stack is reset: ids must differ per screen.
let homeScreensBuilt = 0;

/**
 * The root screen. Visitor or member is decided once, when the screen is
 * created; every change of the login state resets the stack to a new one.
 */
@Component({
  selector: 'page-home',
  imports: [IonContent, IonFooter, IonToolbar, MenuComponent, AbsoluteDragDirective, FitInsideDirective],
  templateUrl: './home.page.html',
})
export class HomePage {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly screenBrightness = inject(ScreenBrightness);
  private readonly cardBrightness = inject(CardBrightness);
  private readonly session = inject(MemberSession);
  private readonly server = inject(MembershipServer);
  private readonly staticShell = inject(StaticShell);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * The bar is drawn some tasks after the screen is made, when this screen's own
   * lookup may already have stored a new manager flag: it shows the store as it
   * was when the screen was made.
   */
  protected readonly menuReading: MenuReading = readMenu(this.session);

  readonly login_status = signal(false);
  readonly user_hash = signal<string | null>(null);
  readonly user_fullname = signal('');
  readonly cart_no = signal('');
  readonly user_point = signal('0.00');
  readonly createdCode = signal<string | null>(null);
  /** The card's back picture is fetched once the screen is shown, well before anyone can turn the card. */
  protected readonly backShown = signal(false);
  readonly uuid = signal(DEVICE_ID);

  private readonly screenNumber = ++homeScreensBuilt;
  /** A screen reader reads the card number digit by digit, as a member reads it out, not as one large number. */
  protected readonly spokenCardNumber = computed(() => [...this.cart_no()].join(' '));
  protected readonly flipHintId = `card-flip-hint-${this.screenNumber}`;

  private readonly qrCanvas = viewChild<ElementRef<HTMLCanvasElement>>('qr');

  /**
   * Under the static copy of the first screen the parts are built a task each;
   * a later home screen is built at once, since it is seen while it comes in.
   */
  protected readonly steps = builtInSteps(SCREEN_PARTS, this.staticShell.isShown() ? 1 : SCREEN_PARTS);

  constructor() {
    // The creation steps run in this order, without waiting for any answer.
    if (!this.store.has('deviceBrightness')) {
      this.getBrightness();
    }
    this.store.set('uuid', this.uuid());
    const { token } = this.session.snapshot();
    if (token !== undefined) {
      this.user_hash.set(token);
      this.login_status.set(true);
      this.session.refreshPushId();
      const lookup = { telephone_hash: token, uuid: this.uuid(), pushid: this.session.storedPushId() };
      // Sent in a task of its own, right after this one, so that building the screen and
      // preparing the request do not hold up the browser together.
      setTimeout(() => this.server.lookUpMember(lookup).then((record) => record !== null && this.showRecord(record), ignore), 0);
    }
    effect(() => {
      const canvas = this.qrCanvas()?.nativeElement;
      const code = this.createdCode();
      if (canvas && code) {
        // The QR library is loaded only when a member's code is first drawn.
        void import('./qr-code').then(({ drawQrCode }) => drawQrCode(canvas, code));
      }
    });
  }

  /** The brightness capture: the first level the platform reports is kept. */
  getBrightness(): void {
    this.screenBrightness
      .getBrightness()
      .then((level) => this.store.set('deviceBrightness', storedText(level)), ignore);
  }

  openRegister(): void {
    void this.navigation.open(this.registerTarget());
  }

  /** The screen behind the card, the link and the points history button. */
  protected registerTarget(): ScreenName {
    return this.login_status() ? 'PointHistoryPage' : 'RegisterPage';
  }

  ionViewDidEnter(): void {
    void this.steps.done.then(() => this.staticShell.handOver(this.host.nativeElement));
    this.backShown.set(true);
  }

  ionViewWillLeave(): void {
    this.cardBrightness.restore();
  }

  private showRecord(record: MemberRecord): void {
    this.user_fullname.set(String(record.fullname));
    this.createdCode.set(String(record.telephone) || null);
    this.cart_no.set(String(record.cardNumber));
    this.user_point.set(String(record.balance));
    this.session.storeManagerFlag(record.managerFlag);
  }
}
