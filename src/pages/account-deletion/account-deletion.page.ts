import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MemberRecord } from '../../api/answers';
import { MembershipServer } from '../../api/membership-server.service';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { TextFieldComponent } from '../../components/text-field/text-field.component';
import { BusyOverlay } from '../../core/busy-overlay.service';
import { Navigation } from '../../core/navigation.service';
import { Toasts } from '../../core/toast.service';
import { LocalStore } from '../../state/local-store';
import { MemberSession } from '../../state/member-session.service';

const lira = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The balance as the sentence names it: a number in Turkish form, any other text as received. */
export function shownBalance(balance: MemberRecord['balance']): string {
  const text = String(balance).trim();
  const amount = typeof balance === 'number' ? balance : text !== '' && Number.isFinite(Number(text)) ? Number(text) : undefined;
  return amount === undefined ? text : lira.format(amount);
}

/**
 * The member deletes the account: what deletion means, a code by SMS to confirm it, and
 * the deletion itself, after which the session ends as at logout.
 */
@Component({
  selector: 'page-account-deletion',
  imports: [ScreenHeaderComponent, IonContent, TextFieldComponent, IonButton],
  templateUrl: './account-deletion.page.html',
  styleUrl: './account-deletion.page.scss',
})
export class AccountDeletionPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly session = inject(MemberSession);
  private readonly server = inject(MembershipServer);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly toasts = inject(Toasts);

  /** The balance once the member record told it; empty until then. */
  readonly balance = signal('');
  readonly code = signal('');
  readonly uuid = signal<string | null>('');
  readonly user_hash = signal<string | undefined>(undefined);

  ngOnInit(): void {
    this.uuid.set(this.store.get('uuid'));
    const { loggedIn, token } = this.session.snapshot();
    if (!loggedIn || token === undefined) {
      return;
    }
    this.user_hash.set(token);
    this.server.lookUpMember({ telephone_hash: token, uuid: this.uuid() }).then(
      (record) => {
        if (record !== null) {
          this.balance.set(shownBalance(record.balance));
        }
      },
      () => {}, // already in the debug log; the sentence names no amount
    );
  }

  showToastr(message: string): void {
    void this.toasts.showToastr(message);
  }

  async sendCode(): Promise<void> {
    let sent: boolean;
    try {
      sent = await this.busy.run(() => this.server.requestDeletionCode({ telephone_hash: this.user_hash() ?? null, uuid: this.uuid() }));
    } catch {
      return; // already in the debug log
    }
    this.showToastr(sent
      ? 'Cep telefonunuza 4 haneli silme kodu gönderildi.'
      : 'SMS kodu gönderilemedi! Lütfen biraz sonra tekrar deneyiniz.');
  }

  async deleteAccount(): Promise<void> {
    const code = this.code();
    if (code === '') {
      this.showToastr('Lütfen cep telefonunuza gönderilen 4 haneli kodu giriniz.');
      return;
    }
    let deleted: boolean;
    try {
      deleted = await this.busy.run(() => this.server.deleteAccount({ telephone_hash: this.user_hash() ?? null, uuid: this.uuid(), code }));
    } catch {
      return; // already in the debug log
    }
    if (deleted) {
      this.showToastr('Hesabınız silindi.');
      this.session.logOut();
      void this.navigation.open('HomePage');
    } else {
      this.showToastr('Hesabınız silinemedi! Lütfen SMS kodunu kontrol edip tekrar deneyiniz.');
    }
  }
}
