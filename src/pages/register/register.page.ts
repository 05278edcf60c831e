/*
 * Checks the registration form and sends it to the server in two steps: first whether the
 * telephone number is free, then the member's data. `registerUser` drives this: `firstProblem`
 * stops an incomplete form before any request, `register` turns the answers into an `Outcome`, and
 * the outcome decides the toast. After 'created' the form is emptied and the home page opens;
 * after any other end the input stays for another try. A visitor who is already logged in is sent
 * to the home page on initialisation.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { MembershipServer } from '../../api/membership-server.service';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { MenuFooterComponent } from '../../components/menu/menu-footer.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { SelectFieldComponent } from '../../components/select-field/select-field.component';
import { TextFieldComponent } from '../../components/text-field/text-field.component';
import { BusyOverlay } from '../../core/busy-overlay.service';
import { Navigation } from '../../core/navigation.service';
import { Toasts } from '../../core/toast.service';
import { LocalStore } from '../../state/local-store';
import { MemberSession } from '../../state/member-session.service';

/** What the two registration requests came to, once the overlay is gone. */
type Outcome = 'number taken' | 'created' | 'refused';

/** A visitor becomes a member; logging in comes afterwards, with the SMS code. */
@Component({
  selector: 'page-register',
  imports: [
    ScreenHeaderComponent, IonContent, TextFieldComponent, SelectFieldComponent, IonSelectOption, IonToggle, IonButton, DateFieldComponent, MenuFooterComponent,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly session = inject(MemberSession);
  private readonly server = inject(MembershipServer);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly toasts = inject(Toasts);

  readonly name = signal('');
  readonly surname = signal('');
  readonly email = signal('');
  readonly telephone = signal('');
  readonly birthdate = signal('');
  readonly gender = signal('');
  /**
   * Consent to the membership contract; `firstProblem` lets nothing through while it is false.
   */
  readonly onay = signal(false);
  readonly uuid = signal<string | null>('');

  ngOnInit(): void {
    // Read once here and sent along with the registration; it may be null when the store has none.
    this.uuid.set(this.store.get('uuid'));
    if (this.session.snapshot().loggedIn) {
      void this.navigation.open('HomePage');
    }
  }

  showToastr(message: string): void {
    void this.toasts.showToastr(message);
  }

  /** The label of the contract toggle opens the contract; only the toggle accepts it. */
  openPage(): void {
    void this.navigation.open('ContractPage');
  }

  async registerUser(): Promise<void> {
    // Only one problem is reported per attempt, and no overlay or request starts while there is
    // one.
    const problem = this.firstProblem();
    if (problem !== null) {
      this.showToastr(problem);
      return;
    }
    let outcome: Outcome;
    try {
      // `run` gets a function, not a promise, so the requests start under the overlay's control.
      // Its result arrives here before any toast is shown.
      outcome = await this.busy.run(() => this.register());
    } catch {
      // A failed request is not an `Outcome`: the method ends with the fields untouched and shows
      // no toast of its own.
      return; // already in the debug log
    }
    if (outcome === 'number taken') {
      this.showToastr('Cep telefonu numarası sistemde mevcut! Lütfen farklı numara giriniz.');
    } else if (outcome === 'created') {
      // Emptied only after success. With 'number taken' or 'refused' the visitor can correct the
      // input and send it again without retyping. The consent and the uuid are not part of this
      // reset.
      for (const field of [this.name, this.surname, this.telephone, this.email, this.birthdate, this.gender]) {
        field.set('');
      }
      this.showToastr('Üyeliğiniz oluşturuldu. Cep telefonu numaranız ile giriş yapabilirsiniz.');
      void this.navigation.open('HomePage');
    } else {
      this.showToastr('Üyeliğiniz oluşturulamadı! Lütfen daha sonra tekrar deneyiniz.');
    }
  }

  /**
   * The order of the checks decides the message: with a name given but surname and email both
   * empty, only the surname is asked for. The tests are for emptiness, not format. Birth date and
   * gender are not required and may be sent as empty strings.
   */
  private firstProblem(): string | null {
    if (this.name() === '') return 'Lütfen adınızı giriniz.';
    if (this.surname() === '') return 'Lütfen soyadınızı giriniz.';
    if (this.email() === '') return 'Lütfen mail adresinizi giriniz.';
    if (this.telephone() === '') return 'Lütfen cep telefonu numaranızı giriniz.';
    if (!this.onay()) return 'Lütfen üye sözleşmesini onaylayınız.';
    return null;
  }

  /** Both requests run under one overlay: the member is sent only once the number is known to be free. */
  private async register(): Promise<Outcome> {
    // Must be answered before the member is sent, since a taken number ends the attempt without a
    // second request.
    const free = await this.server.checkNumber(this.telephone());
    if (!free) {
      return 'number taken';
    }
    const created = await this.server.registerMember({
      name: this.name(),
      surname: this.surname(),
      telephone: this.telephone(),
      email: this.email(),
      birthdate: this.birthdate(),
      gender: this.gender(),
      uuid: this.uuid(),
    });
    // 'refused' means the server answered but did not create the member. A rejected request never
    // gets this far; it surfaces in the catch of `registerUser`.
    return created ? 'created' : 'refused';
  }
}
