/*
 * Lets a manager read and replace the membership contract, with the typed text mirrored in a
 * preview beside it. On start load() fetches the contract, fills the form and hands the answer to
 * show(), which turns it into the version line. save() sends the textarea's content and passes the
 * server's answer through the same show(), so the line names the version just stored. Both report
 * errors through the one failure signal, while loading and saving keep the button disabled as long
 * as their request runs.
 */
import { Component, ElementRef, inject, Injector, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { apiMessage } from '../core/back-office-api.service';
import type { ContractAnswer } from '@melvat/contract/back-office-management';
import { shownDateTime } from '../core/dates';
import { revealFirstInvalid } from '../core/first-invalid';
import { ManagementApi } from '../core/management-api.service';
import { Outcomes } from '../core/outcomes.service';
import { required } from '../core/validators';

/** The membership contract new members read before registering, with the app's view of it. */
@Component({
  selector: 'panel-contract',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h2>Üyelik sözleşmesi</h2>
    @if (inForce(); as shown) {
      <p class="version">
        Yürürlükteki sürüm: {{ shown.version }} · {{ shown.saved_at }}{{ shown.saved_by === '' ? '' : ' · ' + shown.saved_by }}.
        Her kayıt yeni bir sürümdür; yeni üyeler kayıt oldukları andaki sürümü onaylamış olur.
      </p>
    }
    <section class="editor" aria-label="Sözleşme metni">
      <form class="form" [formGroup]="form" (ngSubmit)="save()">
        <mat-form-field appearance="outline">
          <mat-label>Sözleşme metni</mat-label>
          <textarea matInput formControlName="text" rows="16" maxlength="100000" required></textarea>
          @if (form.controls.text.hasError('required')) {
            <mat-error>Sözleşme metni boş olamaz.</mat-error>
          }
        </mat-form-field>
        @if (failure(); as failure) {
          <p role="alert" class="failure">{{ failure }}</p>
        }
        <div class="buttons">
          <button mat-flat-button type="submit" [disabled]="saving() || loading()">Kaydet</button>
        </div>
      </form>
      <div class="preview" aria-label="Uygulamadaki görünüm" role="region">
        <h3>Uygulamadaki görünüm</h3>
        <article class="app-page"><p class="app-text app-lines">{{ form.controls.text.value }}</p></article>
      </div>
    </section>
  `,
  styleUrl: './content.scss',
})
export class ContractComponent implements OnInit {
  private readonly api = inject(ManagementApi);
  private readonly outcomes = inject(Outcomes);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /**
   * The limit equals the textarea's maxlength, so typing stops at the same length the form
   * accepts.
   */
  protected readonly form = new FormGroup({ text: new FormControl('', { nonNullable: true, validators: [required, Validators.maxLength(100_000)] }) });
  /**
   * Starts true because ngOnInit begins the first read at once; until that read ends, the empty
   * starting text cannot be submitted.
   */
  protected readonly loading = signal(true);
  protected readonly saving = signal(false);
  protected readonly failure = signal<string | null>(null);
  /** The version in force as the screen names it; null while none was ever saved. */
  protected readonly inForce = signal<{ version: number; saved_at: string; saved_by: string } | null>(null);

  ngOnInit(): void {
    // load() catches its own errors and shows them, so its promise can be dropped here.
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const contract = await this.api.contract();
      // Setting the value from code leaves the control untouched, so an empty contract shows no
      // error before the manager has been in the field.
      this.form.setValue({ text: contract.content });
      this.show(contract);
    } catch (error) {
      this.failure.set(apiMessage(error));
    } finally {
      this.loading.set(false);
    }
  }

  private show(contract: ContractAnswer): void {
    const { version, saved_at: savedAt, saved_by: savedBy } = contract;
    // Version and time are needed together: if either is null, inForce becomes null and the
    // version paragraph disappears. A missing saved_by becomes '', which the template tests to
    // leave out the " · " before the name.
    this.inForce.set(version === null || savedAt === null ? null : { version, saved_at: shownDateTime(savedAt), saved_by: savedBy ?? '' });
  }

  protected async save(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      // The form element is passed as a function, so it is looked up when the helper asks for it.
      revealFirstInvalid(() => this.host.nativeElement.querySelector('form'), this.injector);
      return;
    }
    this.saving.set(true);
    this.failure.set(null);
    try {
      const saved = await this.api.saveContract(this.form.controls.text.value);
      // Only the version line is refreshed; the textarea keeps what was typed, which is also what
      // was sent, untrimmed.
      this.show(saved);
      // A returned version of 4 gives "Sözleşme 4. sürüm olarak kaydedildi."; without a number the
      // message leaves it out.
      this.outcomes.done(saved.version === null ? 'Sözleşme kaydedildi.' : `Sözleşme ${saved.version}. sürüm olarak kaydedildi.`);
    } catch (error) {
      this.failure.set(apiMessage(error));
    } finally {
      this.saving.set(false);
    }
  }
}
