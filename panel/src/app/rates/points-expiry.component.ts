/*
 * Lets a manager read and change the number of months after which points expire. Two values are
 * kept apart: the months control holds what is being typed, while saved holds the last setting the
 * server gave and feeds the sentence under the form. load fills both; save sends the control's
 * number and then updates saved from the answer. The form is not rendered while loading is busy or
 * has failed, so a change is made only after the present setting is known.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { expiryRoutes, longestExpiryMonths, type PointsExpiryBody } from '@melvat/contract/back-office-expiry';
import { BackOfficeApi } from '../core/back-office-api.service';
import { Loading } from '../core/loading';
import { Outcomes } from '../core/outcomes.service';
import { required } from '../core/validators';

/**
 * How long points live: they expire the given number of months after the month they were
 * earned, at that month's end; 0 keeps them for ever. The setting applies to every point
 * held, so a manager sees what a shorter one does before saving it.
 */
@Component({
  selector: 'panel-points-expiry',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <section aria-labelledby="points-expiry-title">
      <h2 id="points-expiry-title">Puan Süresi</h2>
      <p class="lead">Puanlar, kazanıldıkları aydan bu kadar ay sonra, o ayın son günü bitince silinir. 0: puanların süresi dolmaz.
        Yeni süre elde tutulan bütün puanlara uygulanır; daha eski puanlar bir sonraki gece silinir.</p>
      @if (loading.busy()) {
        <p role="status">Puan süresi yükleniyor…</p>
      } @else if (loading.failure(); as failure) {
        <p role="alert" class="failure">{{ failure }}</p>
        <button mat-stroked-button type="button" (click)="load()">Tekrar Dene</button>
      } @else {
        <form class="expiry" [formGroup]="form" (ngSubmit)="save()" aria-label="Puan süresi">
          <mat-form-field appearance="outline" subscriptSizing="dynamic">
            <mat-label>Puan süresi (ay)</mat-label>
            <input matInput type="number" inputmode="numeric" min="0" [max]="longest" step="1" autocomplete="off" formControlName="months">
            @if (months.invalid) {
              <mat-error>0 ile {{ longest }} arasında tam bir ay sayısı giriniz.</mat-error>
            }
          </mat-form-field>
          <button mat-flat-button type="submit" [disabled]="saving()">Kaydet</button>
        </form>
        <p class="current" role="status">{{ describe(saved()) }}</p>
      }
    </section>
  `,
  styles: `
    h2 { font: var(--mat-sys-title-large); margin: 32px 0 8px; }
    .lead { margin: 0 0 16px; max-width: 60ch; }
    .failure { color: var(--mat-sys-error); }
    .expiry { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: flex-start; }
    .expiry mat-form-field { width: 220px; }
    .expiry button { margin-top: 8px; }
  `,
})
export class PointsExpiryComponent implements OnInit {
  private readonly api = inject(BackOfficeApi);
  private readonly outcomes = inject(Outcomes);

  /**
   * A template reaches only the members of its class, so the imported limit is repeated here for
   * the input's max and the error text.
   */
  protected readonly longest = longestExpiryMonths;
  protected readonly loading = new Loading();
  protected readonly saving = signal(false);
  /**
   * The 0 is only a starting value until load replaces it; as a setting, 0 means that points do
   * not expire.
   */
  protected readonly saved = signal(0);
  /**
   * Min and max alone would let 1.5 through; the pattern allows digits only, so it refuses
   * fractions. An emptied number field gives null, which min, max and pattern all accept, so the
   * required validator is needed for that case.
   */
  protected readonly months = new FormControl<number | null>(0, {
    validators: [required, Validators.min(0), Validators.max(longestExpiryMonths), Validators.pattern(/^\d+$/)],
  });
  protected readonly form = new FormGroup({ months: this.months });

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Also called by the retry button in the template, so it has to work after a failed attempt as
   * well as the first time.
   */
  protected load(): Promise<void> {
    return this.loading.run(async () => {
      const setting = await this.api.call<PointsExpiryBody>(expiryRoutes.pointsExpiryRead);
      this.saved.set(setting.months);
      this.months.setValue(setting.months);
    });
  }

  /**
   * Zero needs its own sentence, because 'after 0 months' would say that points expire at the end
   * of the month they were earned, the opposite of what it means.
   */
  protected describe(months: number): string {
    return months === 0 ? 'Şu an puanların süresi dolmuyor.' : `Şu an puanlar, kazanıldıkları aydan ${months} ay sonra ayın sonunda siliniyor.`;
  }

  protected async save(): Promise<void> {
    const months = this.months.value;
    // The null test is also there for the type: the control may hold null, while the request needs
    // a number.
    if (this.months.invalid || months === null) {
      // Material shows a field's error once the field is touched or its form submitted; marking it
      // here explains the refusal, and no request goes out.
      this.months.markAsTouched();
      return;
    }
    this.saving.set(true);
    try {
      const saved = await this.api.call<PointsExpiryBody>(expiryRoutes.pointsExpiryChange, { body: { months } });
      // Only now does the sentence under the form change. Had the call failed, it would still tell
      // the old setting, while the field kept the typed number for another try.
      this.saved.set(saved.months);
      this.outcomes.done(saved.months === 0 ? 'Puan süresi kaldırıldı: puanların süresi dolmayacak.' : `Puan süresi ${saved.months} ay olarak kaydedildi.`);
    } catch (error) {
      this.outcomes.failed(error);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled.
      this.saving.set(false);
    }
  }
}
