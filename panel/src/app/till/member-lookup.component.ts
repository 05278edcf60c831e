/*
 * Finds a member from a scanned QR code or a typed number and puts the result on the shared
 * TillDesk. Both ways end in lookUp, which sets the desk's member, then loads the bookings, then
 * starts sending the waiting earnings. The AbortController in scan identifies the run that owns
 * the camera state, so a run that was stopped cannot reset a newer one. Failures go to the
 * lookupFailure signal or to the field's own errors, depending on where the code came from.
 */
import { Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { type AbstractControl, FormControl, FormGroup, ReactiveFormsModule, type ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { formatKurus } from '../core/kurus';
import { fieldError } from './lira-amount';
import { CameraError, QrScanner } from './qr-scanner';
import { refusalText, TillApi } from './till-api.service';
import { TillDesk } from './till-desk.service';

/**
 * Whitespace is removed before the test, so a field holding only spaces counts as empty.
 */
function typedCode(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.replace(/\s/g, '') === '' ? { missing: 'Lütfen üyenin cep telefonu ya da kart numarasını giriniz.' } : null;
}

/** The till's member card: the member found, or the camera and the typed number that find one. */
@Component({
  selector: 'panel-member-lookup',
  imports: [ReactiveFormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule],
  templateUrl: './member-lookup.component.html',
  styleUrl: './member-lookup.component.scss',
})
export class MemberLookupComponent {
  private readonly api = inject(TillApi);
  private readonly scanner = inject(QrScanner);
  protected readonly desk = inject(TillDesk);

  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('camera');
  /**
   * The controller of the running scan, or null. It is compared by identity when a run ends.
   */
  private scan: AbortController | null = null;

  protected readonly lookupCode = new FormControl('', { nonNullable: true, validators: [typedCode] });
  // A form group on the form, so that submitting it runs our handler instead of the browser's own.
  protected readonly lookupForm = new FormGroup({ code: this.lookupCode });

  protected readonly scanning = signal(false);
  protected readonly lookupFailure = signal<string | null>(null);

  protected readonly formatKurus = formatKurus;
  protected readonly fieldError = fieldError;

  constructor() {
    // Leaving the screen aborts the scan, so the camera does not outlive the component.
    inject(DestroyRef).onDestroy(() => this.stopScan());
  }

  protected async startScan(): Promise<void> {
    // The query yields undefined while the template shows no camera element, and then no scan can
    // start.
    const video = this.video()?.nativeElement;
    if (this.scanning() || !video) {
      return;
    }
    this.lookupFailure.set(null);
    const scan = new AbortController();
    this.scan = scan;
    this.scanning.set(true);
    try {
      const code = await this.scanner.scan(video, scan.signal);
      // By now scan has released the camera, but scanning stays true until the lookup has ended
      // too. lookUp handles its own failures, so the catch below is about the scan itself.
      await this.lookUp(code, 'camera');
    } catch (error) {
      // An abort rejects with the signal's reason, which is dropped here because stopping is no
      // failure. Any other unexpected error is thrown on.
      if (error instanceof CameraError) {
        this.lookupFailure.set(error.message);
      } else if (!scan.signal.aborted) {
        throw error;
      }
    } finally {
      // After stopScan a new scan may begin before this block runs. Without the comparison, the
      // old run would clear the new run's controller and flag.
      if (this.scan === scan) {
        this.scan = null;
        this.scanning.set(false);
      }
    }
  }

  protected stopScan(): void {
    this.scan?.abort();
    this.scan = null;
    this.scanning.set(false);
  }

  protected async lookUpTyped(): Promise<void> {
    this.lookupFailure.set(null);
    if (this.lookupCode.invalid) {
      return;
    }
    // Ends a running scan first, so a card read late cannot replace the member found by number.
    this.stopScan();
    await this.lookUp(this.lookupCode.value.replace(/\s/g, ''), 'typed');
  }

  /** The earning and spending forms go with the member, and come back empty for the next. */
  protected clearMember(): void {
    this.desk.member.set(null);
    this.desk.bookings.set([]);
    // The control is non-nullable, so reset returns it to an empty string and not to null, which
    // typedCode could not handle.
    this.lookupCode.reset();
    this.lookupFailure.set(null);
  }

  /** A refusal of a typed number is shown at its field; of a scanned card, under the camera's button. */
  private async lookUp(code: string, from: 'typed' | 'camera'): Promise<void> {
    this.lookupFailure.set(null);
    try {
      const member = await this.desk.whileBusy(() => this.api.lookUp(code));
      this.desk.member.set(member);
      // Shows a scanned code in the field as well, and re-runs the validators, which clears an
      // earlier refusal.
      this.lookupCode.setValue(code);
      await this.desk.loadBookings(member.id);
      // Not awaited, so the lookup finishes without waiting for the queue to be sent.
      void this.desk.sendWaiting();
    } catch (error) {
      if (from === 'typed') {
        // Errors set by hand last until the control is validated again, for example when the
        // cashier edits the number.
        this.lookupCode.setErrors({ refused: refusalText(error) });
      } else {
        this.lookupFailure.set(refusalText(error));
      }
    }
  }
}
