/*
 * Takes the typed text, requests a code under the busy overlay and, when an answer other than null
 * comes back, stores it and moves on to the code screen. ngOnInit has to run first, because it
 * loads the identifier that loginUser sends along. A null answer ends in a toast, a thrown failure
 * in silence.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MembershipServer } from '../../api/membership-server.service';
import { MenuFooterComponent } from '../../components/menu/menu-footer.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { TextFieldComponent } from '../../components/text-field/text-field.component';
import { BusyOverlay } from '../../core/busy-overlay.service';
import { Navigation } from '../../core/navigation.service';
import { Toasts } from '../../core/toast.service';
import { LocalStore } from '../../state/local-store';

/** First login step: the member's mobile or card number. */
@Component({
  selector: 'page-login',
  imports: [ScreenHeaderComponent, IonContent, TextFieldComponent, IonButton, MenuFooterComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly server = inject(MembershipServer);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly toasts = inject(Toasts);

  readonly telephone_cartno = signal('');
  readonly uuid = signal<string | null>('');

  ngOnInit(): void {
    this.uuid.set(this.store.get('uuid'));
  }

  showToastr(message: string): void {
    void this.toasts.showToastr(message);
  }

  async loginUser(): Promise<void> {
    const telephone_cartno = this.telephone_cartno();
    // Only a text without characters stops here; two spaces pass and are sent as typed.
    if (telephone_cartno === '') {
      this.showToastr('Lütfen cep telefonu yada kart numaranızı giriniz.');
      return;
    }
    let telephone: string | null;
    try {
      // The field was read once above, so typing during the wait changes neither the check nor the
      // request.
      telephone = await this.busy.run(() => this.server.requestCode({ telephone_cartno, uuid: this.uuid() }));
    } catch {
      return; // already in the debug log
    }
    if (telephone !== null) {
      // Stored before the navigation starts, so the value is in place when the next screen opens.
      this.store.set('user_gsm', telephone);
      void this.navigation.open('SmsCodePage');
    } else {
      this.showToastr('Bilgileriniz doğrulanamadı! Lütfen tekrar deneyiniz.');
    }
  }
}
