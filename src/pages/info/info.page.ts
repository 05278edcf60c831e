import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { jpegDataAddressPrefix, suggestionPhotoLimitBytes } from '@melvat/contract';
import { ChoiceEntry } from '../../api/answers';
import { MembershipServer, RequestFailure, Suggestion } from '../../api/membership-server.service';
import { showAnswer } from '../../api/shown-answer';
import { MenuFooterComponent } from '../../components/menu/menu-footer.component';
import { SelectFieldComponent } from '../../components/select-field/select-field.component';
import { TextFieldComponent } from '../../components/text-field/text-field.component';
import { BusyOverlay } from '../../core/busy-overlay.service';
import { DebugLog } from '../../core/debug-log.service';
import { Navigation } from '../../core/navigation.service';
import { Toasts } from '../../core/toast.service';
import { PhotoPicker } from '../../platform/photo-picker';

/** A busy server's Retry-After up to this is waited out under the overlay, once. */
export const RESEND_WAIT_LIMIT_SECONDS = 10;

const REFUSED = 'Öneri/Şikayet bildiriminiz alınamadı! Lütfen daha sonra tekrar deneyiniz.';

const PHOTO_TOO_LARGE = `Fotoğraf çok büyük; en fazla ${suggestionPhotoLimitBytes / (1024 * 1024)} MB olabilir.`;

/** The server took the body for larger than it accepts: a smaller photo would go. */
const SENT_TOO_LARGE = 'Öneri/Şikayet bildiriminiz çok büyük olduğu için gönderilemedi. Lütfen daha küçük bir fotoğraf seçiniz.';

/** The bytes of the picture that base64 text holds. */
function decodedBytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** The seconds to wait before sending again, or null when this failure is not worth it. */
function resendWaitOf(error: unknown): number | null {
  const seconds = error instanceof RequestFailure ? error.retryAfterSeconds : null;
  return seconds !== null && seconds <= RESEND_WAIT_LIMIT_SECONDS ? seconds : null;
}

function chosenValue(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The suggestion and complaint form, for visitors and members alike. It is
 * always the only screen below anything pushed over it, and it knows the
 * sender only by what is typed into it.
 */
@Component({
  selector: 'page-info',
  imports: [
    IonHeader, IonToolbar, IonContent, SelectFieldComponent, IonSelectOption, TextFieldComponent, IonButton, MenuFooterComponent,
  ],
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
})
export class InfoPage implements OnInit {
  private readonly server = inject(MembershipServer);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly toasts = inject(Toasts);
  private readonly photoPicker = inject(PhotoPicker);
  private readonly debugLog = inject(DebugLog);

  readonly selectfacility = signal('');
  readonly selecttable = signal('');
  readonly fullname = signal('');
  readonly email = signal('');
  readonly telephone = signal('');
  readonly content = signal('');
  readonly bigImg = signal<string | null>(null);
  readonly facilities = signal<readonly ChoiceEntry[] | undefined>(undefined);
  readonly facility_tables = signal<readonly ChoiceEntry[] | undefined>(undefined);

  ngOnInit(): void {
    showAnswer(this.facilities, this.server.fetchSuggestionFacilities());
  }

  showToastr(message: string): void {
    void this.toasts.showToastr(message);
  }

  /**
   * A table belongs to one facility: choosing another facility clears the
   * chosen table and the offered tables, so a complaint never names a table
   * of another facility.
   */
  chooseFacility(value: unknown): void {
    const facility = chosenValue(value);
    if (facility === this.selectfacility()) {
      return;
    }
    this.selectfacility.set(facility);
    this.selecttable.set('');
    this.facility_tables.set(undefined);
    void this.get_facility_tables();
  }

  chooseTable(value: unknown): void {
    this.selecttable.set(chosenValue(value));
  }

  /** Only the answer for the facility still chosen fills the table list. */
  async get_facility_tables(): Promise<void> {
    const facility = this.selectfacility();
    let tables: readonly ChoiceEntry[];
    try {
      tables = await this.server.fetchFacilityTables(facility);
    } catch {
      return; // already in the debug log
    }
    if (facility === this.selectfacility()) {
      this.facility_tables.set(tables);
    }
  }

  /**
   * A new picture replaces the one shown; a failed or cancelled pick keeps it, and so does
   * a picture larger than the server takes, which is refused at once rather than on sending.
   */
  async loadImage(): Promise<void> {
    try {
      const base64 = await this.photoPicker.pickJpeg();
      if (base64 !== null && decodedBytes(base64) > suggestionPhotoLimitBytes) {
        this.showToastr(PHOTO_TOO_LARGE);
      } else if (base64 !== null) {
        this.bigImg.set(jpegDataAddressPrefix + base64);
      }
    } catch (error) {
      this.debugLog.write(`gallery error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async save_info(): Promise<void> {
    const missing = this.firstMissing();
    if (missing !== null) {
      this.showToastr(missing);
      return;
    }
    const suggestion: Suggestion = {
      fullname: this.fullname(),
      telephone: this.telephone(),
      email: this.email(),
      facility: this.selectfacility(),
      table: this.selecttable(),
      images: this.bigImg(),
      content: this.content(),
    };
    let resent = false;
    let received: boolean;
    try {
      received = await this.busy.run(async () => {
        try {
          return await this.server.sendSuggestion(suggestion);
        } catch (error) {
          // A server busy with other photos says when to come back: once, under the same overlay.
          const wait = resendWaitOf(error);
          if (wait === null) {
            throw error;
          }
          await new Promise((resolve) => setTimeout(resolve, wait * 1000));
          resent = true;
          return await this.server.sendSuggestion(suggestion);
        }
      });
    } catch (error) {
      // Already in the debug log; the form keeps everything.
      if (error instanceof RequestFailure && error.status === 413) {
        this.showToastr(SENT_TOO_LARGE);
      } else if (resent) {
        this.showToastr(REFUSED);
      }
      return;
    }
    if (received) {
      this.clearForm();
      // The toast belongs to the app: it stays up over the new home screen.
      this.showToastr('Öneri/Şikayet bildiriminiz alındı.');
      void this.navigation.open('HomePage');
    } else {
      this.showToastr(REFUSED);
    }
  }

  /** The toast of the first required field that is exactly the empty text. */
  private firstMissing(): string | null {
    const checks: readonly [string, string][] = [
      [this.selectfacility(), 'Lütfen tesis seçiniz.'],
      [this.selecttable(), 'Lütfen masa seçiniz.'],
      [this.telephone(), 'Lütfen cep telefonu numaranızı giriniz.'],
      [this.content(), 'Lütfen mesaj alanını giriniz.'],
    ];
    return checks.find(([value]) => value === '')?.[1] ?? null;
  }

  private clearForm(): void {
    for (const field of [this.fullname, this.telephone, this.email, this.selectfacility, this.selecttable, this.content]) {
      field.set('');
    }
    this.bigImg.set(null);
  }
}
