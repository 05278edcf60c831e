import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { apiMessage } from '../core/back-office-api.service';
import { ManagementApi } from '../core/management-api.service';
import { Outcomes } from '../core/outcomes.service';
import { required } from '../core/validators';

/** The membership contract new members read before registering, with the app's view of it. */
@Component({
  selector: 'panel-contract',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h2>Üyelik sözleşmesi</h2>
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
        <article class="app-page"><p class="app-text">{{ form.controls.text.value }}</p></article>
      </div>
    </section>
  `,
  styleUrl: './content.scss',
})
export class ContractComponent implements OnInit {
  private readonly api = inject(ManagementApi);
  private readonly outcomes = inject(Outcomes);

  protected readonly form = new FormGroup({ text: new FormControl('', { nonNullable: true, validators: [required, Validators.maxLength(100_000)] }) });
  protected readonly loading = signal(true);
  protected readonly saving = signal(false);
  protected readonly failure = signal<string | null>(null);

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.form.setValue({ text: (await this.api.contract()).content });
    } catch (error) {
      this.failure.set(apiMessage(error));
    } finally {
      this.loading.set(false);
    }
  }

  protected async save(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.saving.set(true);
    this.failure.set(null);
    try {
      await this.api.saveContract(this.form.controls.text.value);
      this.outcomes.done('Sözleşme kaydedildi.');
    } catch (error) {
      this.failure.set(apiMessage(error));
    } finally {
      this.saving.set(false);
    }
  }
}
