/*
 * Lists the facilities with an editable earning rate each, and places the gift and expiry settings
 * on the same screen. Rates travel as whole basis points but are typed as percentages, so every
 * value is converted on its way in and out: 250 basis points are 2.5 percent. load fills the
 * table, rate hands out one form field per facility, and save reads that field, sends the number
 * and puts the answer into both the table and the field.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, ReactiveFormsModule, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import type { FacilityEntry } from '@melvat/contract/back-office';
import { BackOfficeApi } from '../core/back-office-api.service';
import { basisPointsToPercent, percentToBasisPoints } from '../core/earning-rate';
import { Loading } from '../core/loading';
import { Outcomes } from '../core/outcomes.service';
import { GiftPointsComponent } from './gift-points.component';
import { PointsExpiryComponent } from './points-expiry.component';

/**
 * Uses the same conversion as save, so a text the field accepts is also one that save can send.
 */
function isPercent(control: AbstractControl<string>): ValidationErrors | null {
  return percentToBasisPoints(control.value) === null ? { percent: true } : null;
}

/**
 * Each facility's earning rate: the share of a receipt that a member earns as points.
 * A new rate applies to bookings from then on; past movements keep theirs.
 */
@Component({
  selector: 'panel-rates',
  imports: [ReactiveFormsModule, MatTableModule, MatFormFieldModule, MatInputModule, MatButtonModule, GiftPointsComponent, PointsExpiryComponent],
  templateUrl: './rates.page.html',
  styleUrl: './rates.page.scss',
})
export class RatesPage implements OnInit {
  private readonly api = inject(BackOfficeApi);
  private readonly outcomes = inject(Outcomes);

  protected readonly columns = ['name', 'rate', 'actions'];
  protected readonly facilities = signal<FacilityEntry[]>([]);
  protected readonly loading = new Loading();
  /**
   * Holds a facility's id instead of a flag, so the template can tell which row is being saved.
   */
  protected readonly saving = signal<number | null>(null);
  /** Each facility's field, holding what was typed until it is saved. */
  private readonly rates = new Map<number, FormControl<string>>();

  ngOnInit(): void {
    void this.load();
  }

  protected load(): Promise<void> {
    return this.loading.run(async () => this.facilities.set(await this.api.facilities()));
  }

  /**
   * The first call for a facility creates its field from the stored rate; later calls return the
   * same object. A new field at each call would lose the typed text, and save would read the old
   * rate instead of the edited one.
   */
  protected rate(facility: FacilityEntry): FormControl<string> {
    let control = this.rates.get(facility.id);
    if (control === undefined) {
      control = new FormControl(basisPointsToPercent(facility.earning_rate_basis_points), { nonNullable: true, validators: [isPercent] });
      this.rates.set(facility.id, control);
    }
    return control;
  }

  protected async save(facility: FacilityEntry): Promise<void> {
    const control = this.rate(facility);
    const basisPoints = percentToBasisPoints(control.value);
    // Null means the text is no percentage; touching the field brings up its error, and the
    // request is not sent.
    if (basisPoints === null) {
      control.markAsTouched();
      return;
    }
    this.saving.set(facility.id);
    try {
      const saved = await this.api.setEarningRate(facility.id, { earning_rate_basis_points: basisPoints });
      // A new array is built because a signal compares by reference: changing an entry in place
      // would not tell the table to redraw. Rows with another id are passed on unchanged.
      this.facilities.update((facilities) => facilities.map((entry) => (entry.id === saved.id ? saved : entry)));
      // Reset also makes the field pristine and untouched again, so a saved value no longer counts
      // as an edit.
      control.reset(basisPointsToPercent(saved.earning_rate_basis_points));
      this.outcomes.done(`${saved.name}: kazanç oranı %${basisPointsToPercent(saved.earning_rate_basis_points)} olarak kaydedildi.`);
    } catch (error) {
      // The field is not reset here, so the typed rate remains for another attempt.
      this.outcomes.failed(error);
    } finally {
      this.saving.set(null);
    }
  }
}
