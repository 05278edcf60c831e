/*
 * Loads the logged-in member's record once, when the page is initialised, and spreads it over one
 * signal per field. `rows` is computed from those signals, so the list follows the server's answer
 * without any further call. Until a record arrives, and for a visitor without a session token, the
 * field values stay empty strings. The two open methods only lead on to other pages.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { calendar, call, card, create, female, location, mail, male, person } from 'ionicons/icons';
import { MembershipServer } from '../../api/membership-server.service';
import { MenuFooterComponent } from '../../components/menu/menu-footer.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { Navigation } from '../../core/navigation.service';
import { LocalStore } from '../../state/local-store';
import { MemberSession } from '../../state/member-session.service';

function genderIcon(gender: string): string {
  // The match is exact: 'BAY' gives 'male' and 'BAYAN' gives 'female', while the empty string
  // before loading, or any other spelling, falls through to 'person'.
  return gender === 'BAY' ? 'male' : gender === 'BAYAN' ? 'female' : 'person';
}

/** The member's data as the server holds it, shown as received. */
@Component({
  selector: 'page-profile',
  imports: [ScreenHeaderComponent, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, MenuFooterComponent],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly session = inject(MemberSession);
  private readonly server = inject(MembershipServer);
  private readonly navigation = inject(Navigation);

  readonly cart_no = signal('');
  readonly fullname = signal('');
  readonly gender = signal('');
  readonly birthdate = signal('');
  readonly telephone = signal('');
  readonly email = signal('');
  readonly il = signal('');
  readonly ilce = signal('');
  readonly semt = signal('');
  readonly uuid = signal<string | null>('');
  /**
   * Stays undefined for a visitor; set to the session token just before the lookup.
   */
  readonly user_hash = signal<string | undefined>(undefined);

  /** The nine rows; the gender row's sign follows the gender, a neutral person when none is known. */
  protected readonly rows = computed(() => [
    { icon: 'card', label: 'Kart numarası', value: this.cart_no() },
    { icon: 'person', label: 'Ad soyad', value: this.fullname() },
    { icon: genderIcon(this.gender()), label: 'Cinsiyet', value: this.gender() },
    { icon: 'calendar', label: 'Doğum tarihi', value: this.birthdate() },
    { icon: 'call', label: 'Cep telefonu', value: this.telephone() },
    { icon: 'mail', label: 'E-posta', value: this.email() },
    { icon: 'location', label: 'İl', value: this.il() },
    { icon: 'location', label: 'İlçe', value: this.ilce() },
    { icon: 'location', label: 'Semt', value: this.semt() },
  ]);

  constructor() {
    // `rows` and `genderIcon` refer to these icons by name, so an icon name newly used there has
    // to be registered here too.
    addIcons({ create, card, person, male, female, calendar, call, mail, location });
  }

  ngOnInit(): void {
    // Set before the login check, so it is filled for visitors as well, and before the lookup,
    // which reads it back.
    this.uuid.set(this.store.get('uuid'));
    const { loggedIn, token } = this.session.snapshot();
    // The undefined check also narrows `token` to a value the lookup accepts.
    if (!loggedIn || token === undefined) {
      return;
    }
    this.user_hash.set(token);
    // Not awaited: initialisation ends at once and the signals fill in later. The second callback
    // handles only a rejected lookup; an exception thrown while copying the record would not reach
    // it.
    this.server.lookUpMember({ telephone_hash: token, uuid: this.uuid() }).then(
      (record) => {
        if (record === null) {
          return;
        }
        // String() keeps every signal a string, whatever type the record's field has.
        this.cart_no.set(String(record.cardNumber));
        this.fullname.set(String(record.fullname));
        this.gender.set(String(record.gender));
        this.birthdate.set(String(record.birthdate));
        this.telephone.set(String(record.telephone));
        this.email.set(String(record.email));
        this.il.set(String(record.province));
        this.ilce.set(String(record.district));
        this.semt.set(String(record.neighbourhood));
      },
      () => {}, // already in the debug log; the rows stay empty
    );
  }

  openProfileEdit(): void {
    void this.navigation.open('ProfileEditPage');
  }

  openAccountDeletion(): void {
    void this.navigation.open('AccountDeletionPage');
  }
}
