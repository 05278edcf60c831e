import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { MemberRecord, Place, ProfileUpdateOutcome } from '../../api/answers';
import { MembershipServer } from '../../api/membership-server.service';
import { midnightUtcOfRecordDate } from '../../components/date-field/calendar-date';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { SelectFieldComponent } from '../../components/select-field/select-field.component';
import { TextFieldComponent } from '../../components/text-field/text-field.component';
import { BusyOverlay } from '../../core/busy-overlay.service';
import { Navigation } from '../../core/navigation.service';
import { Toasts } from '../../core/toast.service';
import { LocalStore } from '../../state/local-store';
import { MemberSession } from '../../state/member-session.service';
import { asText, listHolds } from './place-entry';

/**
 * The member changes the profile here. Fields pre-filled from the member record
 * keep the record's JSON types until the member changes them, so what goes back
 * is what came, unless the member typed or picked something else.
 */
@Component({
  selector: 'page-profile-edit',
  imports: [
    ScreenHeaderComponent, IonContent, TextFieldComponent, SelectFieldComponent, IonSelectOption, IonButton, DateFieldComponent,
  ],
  templateUrl: './profile-edit.page.html',
  styleUrl: './profile-edit.page.scss',
})
export class ProfileEditPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly session = inject(MemberSession);
  private readonly server = inject(MembershipServer);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly toasts = inject(Toasts);

  readonly fullname = signal<string | number>('');
  readonly birthdate = signal('');
  readonly gender = signal('');
  readonly il_id = signal<string | number>('');
  protected readonly ilce_id = signal<string | number>('');
  readonly semt_id = signal<string | number>('');
  readonly email = signal<string | number>('');
  readonly telephone = signal<string | number>('');
  readonly iller = signal<readonly Place[] | null>(null);
  readonly ilceler = signal<readonly Place[] | null>(null);
  readonly semtler = signal<readonly Place[] | null>(null);
  readonly uuid = signal<string | null>('');
  readonly user_hash = signal<string | undefined>(undefined);

  protected readonly asText = asText;

  /**
   * Neighbourhood lists come from the first load and from every district
   * change. Only the answer to the latest of those requests may set the list:
   * a slower answer for a district the member has since left would otherwise
   * offer the neighbourhoods of the wrong district.
   */
  private neighbourhoodRequests = 0;

  ngOnInit(): void {
    this.uuid.set(this.store.get('uuid'));
    const placesRequest = ++this.neighbourhoodRequests;
    this.server.fetchPlaces().then(
      (places) => {
        this.iller.set(places.provinces);
        this.ilceler.set(places.districts);
        if (placesRequest === this.neighbourhoodRequests) {
          this.semtler.set(places.neighbourhoods);
        }
      },
      () => {}, // already in the debug log; the lists stay empty
    );
    const { loggedIn, token } = this.session.snapshot();
    if (!loggedIn || token === undefined) {
      return;
    }
    this.user_hash.set(token);
    this.server.lookUpMember({ telephone_hash: token, uuid: this.uuid() }).then(
      (record) => record !== null && this.prefill(record),
      () => {}, // already in the debug log; the form stays empty
    );
  }

  showToastr(message: string): void {
    void this.toasts.showToastr(message);
  }

  /** The member picked another district. */
  chooseDistrict(value: string): void {
    this.ilce_id.set(value);
    this.getSemtData(true);
  }

  /**
   * Loads the neighbourhoods of the district field's value. After the member's
   * own change, a neighbourhood that the new list lacks is cleared, so that the
   * form never sends a neighbourhood it no longer shows; a value pre-filled from
   * the record is kept.
   */
  getSemtData(memberChoice = false): void {
    const request = ++this.neighbourhoodRequests;
    this.server.fetchNeighbourhoods(asText(this.ilce_id())).then(
      (list) => {
        if (request !== this.neighbourhoodRequests) {
          return;
        }
        this.semtler.set(list);
        if (memberChoice && !listHolds(list, this.semt_id())) {
          this.semt_id.set('');
        }
      },
      () => {}, // already in the debug log; the list stays as it was
    );
  }

  async editUser(): Promise<void> {
    const problem = this.firstProblem();
    if (problem !== null) {
      this.showToastr(problem);
      return;
    }
    const token = this.user_hash();
    let outcome: ProfileUpdateOutcome;
    try {
      outcome = await this.busy.run(() => this.server.updateProfile(token ?? '', this.profileUpdate()));
    } catch {
      return; // already in the debug log
    }
    if (outcome === 'change_telephone') {
      this.showToastr('Bilgileriniz başarılı olarak güncellenmiştir. Lütfen tekrar giriş yapınız.');
      this.session.logOut();
      void this.navigation.open('HomePage');
    } else if (outcome === 'updated') {
      this.showToastr('Bilgileriniz başarılı olarak güncellenmiştir.');
      void this.navigation.open('HomePage');
    } else {
      this.showToastr('Bilgileriniz güncellenemedi! Lütfen daha sonra tekrar deneyiniz.');
    }
  }

  /** A picked date keeps the field's form: midnight UTC once the record filled it, the bare date before. */
  pickBirthdate(day: string): void {
    this.birthdate.set(this.birthdate() === '' ? day : `${day}T00:00:00.000Z`);
  }

  private prefill(record: MemberRecord): void {
    this.fullname.set(record.fullname);
    this.email.set(record.email);
    this.telephone.set(record.telephone);
    this.birthdate.set(midnightUtcOfRecordDate(record.birthdate));
    this.il_id.set(record.provinceId);
    this.ilce_id.set(record.districtId);
    this.semt_id.set(record.neighbourhoodId);
    const gender = record.gender;
    this.gender.set(typeof gender === 'string' ? gender.toLowerCase() : '');
    // The pre-filled district counts as a choice: its neighbourhoods load at once.
    if (asText(this.ilce_id()) !== '') {
      this.getSemtData();
    }
  }

  private firstProblem(): string | null {
    if (this.fullname() === '') return 'Lütfen ad soyad giriniz.';
    if (this.email() === '') return 'Lütfen mail adresinizi giriniz.';
    if (this.telephone() === '') return 'Lütfen telefon numaranızı giriniz.';
    return null;
  }

  private profileUpdate() {
    return {
      fullname: this.fullname(),
      telephone: this.telephone(),
      birthdate: this.birthdate(),
      email: this.email(),
      gender: this.gender(),
      il_id: this.il_id(),
      ilce_id: this.ilce_id(),
      semt_id: this.semt_id(),
      uuid: this.uuid(),
    };
  }
}
