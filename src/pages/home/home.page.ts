import { Component, ElementRef, effect, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation.service';
import { MenuComponent } from '../../components/menu/menu.component';
import { AbsoluteDragDirective } from '../../directives/absolute-drag/absolute-drag.directive';
import { CardBrightness } from '../../directives/absolute-drag/card-brightness.service';
import { PushClient } from '../../platform/push-client';
import { ScreenBrightness } from '../../platform/screen-brightness';
import { JsonObject } from '../../server/acceptance';
import { MemberLookup, memberLookupBody, shownText } from '../../server/member-lookup';
import { LocalStore } from '../../state/local-store';
import { DEVICE_ID, storedText } from '../../state/store-keys';

const ignore = (): void => {};

// Two home screens share the DOM while the stack is reset: ids must differ per screen.
let homeScreensBuilt = 0;

/**
 * The root screen. Visitor or member is decided once, when the screen is
 * created; every change of the login state resets the stack to a new one.
 */
@Component({
  selector: 'page-home',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, MenuComponent, AbsoluteDragDirective],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly screenBrightness = inject(ScreenBrightness);
  private readonly cardBrightness = inject(CardBrightness);
  private readonly pushClient = inject(PushClient);
  private readonly memberLookup = inject(MemberLookup);

  readonly login_status = signal(false);
  readonly user_hash = signal<string | null>(null);
  readonly user_fullname = signal('');
  readonly cart_no = signal('');
  readonly user_point = signal('0.00');
  readonly createdCode = signal<string | null>(null);
  readonly uuid = signal(DEVICE_ID);

  protected readonly flipHintId = `card-flip-hint-${++homeScreensBuilt}`;

  private readonly qrCanvas = viewChild<ElementRef<HTMLCanvasElement>>('qr');

  constructor() {
    // The creation steps run in this order, without waiting for any answer.
    if (!this.store.has('deviceBrightness')) {
      this.getBrightness();
    }
    this.store.set('uuid', this.uuid());
    const token = this.store.get('user_hash');
    if (token !== null) {
      this.user_hash.set(token);
      this.login_status.set(true);
      this.pushClient.getIds().then(({ pushId }) => pushId !== null && this.store.set('pushid', pushId), ignore);
      const body = memberLookupBody(token, this.uuid(), this.store.get('pushid'));
      this.memberLookup.send(body).then((record) => record && this.showRecord(record), ignore);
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
    void this.navigation.push(this.login_status() ? 'PointHistoryPage' : 'RegisterPage');
  }

  ionViewWillLeave(): void {
    this.cardBrightness.restore();
  }

  private showRecord(record: JsonObject): void {
    this.user_fullname.set(shownText(record['AD_SOYAD']));
    this.createdCode.set(shownText(record['CEP_NO']) || null);
    this.cart_no.set(shownText(record['KART_NO']));
    this.user_point.set(shownText(record['PUAN_DURUMU']));
    const flag = record['YONETICI'];
    this.store.set('user_management', flag === undefined || flag === null ? '0' : storedText(flag));
  }
}
