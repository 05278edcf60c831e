/*
 * Confirms the code a member types and turns the server's answer into a login. The number and uuid
 * are copied from the local store into signals at init, and smsControl sends them with the typed
 * code while the busy overlay runs. A token starts the session and opens HomePage, a null answer
 * shows a toast, and a failed request ends quietly with the member still on the screen.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MembershipServer } from '../../api/membership-server.service';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { TextFieldComponent } from '../../components/text-field/text-field.component';
import { BusyOverlay } from '../../core/busy-overlay.service';
import { Navigation } from '../../core/navigation.service';
import { Toasts } from '../../core/toast.service';
import { LocalStore } from '../../state/local-store';
import { MemberSession } from '../../state/member-session.service';

/** Second login step: the code sent by SMS to the number the first step stored. */
@Component({
  selector: 'page-sms-code',
  imports: [ScreenHeaderComponent, IonContent, TextFieldComponent, IonButton],
  templateUrl: './sms-code.page.html',
  styleUrl: './sms-code.page.scss',
})
export class SmsCodePage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly session = inject(MemberSession);
  private readonly server = inject(MembershipServer);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly toasts = inject(Toasts);

  readonly user_gsm = signal<string | null>('');
  readonly user_gsm_pass = signal('');
  readonly uuid = signal<string | null>('');

  ngOnInit(): void {
    // The store may answer null for either key; the null is kept and sent as it is.
    this.user_gsm.set(this.store.get('user_gsm'));
    this.uuid.set(this.store.get('uuid'));
  }

  showToastr(message: string): void {
    void this.toasts.showToastr(message);
  }

  async smsControl(): Promise<void> {
    // Read once, so the value checked for emptiness is the one sent, even if the field changes
    // while the request runs.
    const user_gsm_pass = this.user_gsm_pass();
    if (user_gsm_pass === '') {
      this.showToastr('Lütfen cep telefonunuza gönderilen 4 haneli kodu giriniz.');
      return;
    }
    let token: string | null;
    try {
      token = await this.busy.run(() =>
        this.server.confirmCode({ user_gsm: this.user_gsm(), user_gsm_pass, uuid: this.uuid() }),
      );
    } catch {
      return; // already in the debug log
    }
    // Compared with null and not by truthiness: any string counts as a token here, '0' included.
    if (token !== null) {
      // The session is set before the navigation starts, so HomePage opens with the member logged
      // in.
      this.session.logIn(token);
      void this.navigation.open('HomePage');
    } else {
      this.showToastr('Sms kodu doğrulanamadı! Lütfen tekrar deneyiniz.');
    }
  }
}
