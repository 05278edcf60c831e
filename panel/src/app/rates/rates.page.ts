import { Component, inject, signal, type OnInit } from '@angular/core';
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
 * Each facility's earning rate: the share of a receipt that a member earns as points.
 * A new rate applies to bookings from then on; past movements keep theirs.
 */
@Component({
  selector: 'panel-rates',
  imports: [MatTableModule, MatFormFieldModule, MatInputModule, MatButtonModule, GiftPointsComponent, PointsExpiryComponent],
  templateUrl: './rates.page.html',
  styleUrl: './rates.page.scss',
})
export class RatesPage implements OnInit {
  private readonly api = inject(BackOfficeApi);
  private readonly outcomes = inject(Outcomes);

  protected readonly columns = ['name', 'rate', 'actions'];
  protected readonly facilities = signal<FacilityEntry[]>([]);
  protected readonly loading = new Loading();
  protected readonly saving = signal<number | null>(null);
  /** What was typed per facility, until it is saved. */
  protected readonly typed = signal<ReadonlyMap<number, string>>(new Map());
  protected readonly invalid = signal<ReadonlySet<number>>(new Set());

  ngOnInit(): void {
    void this.load();
  }

  protected load(): Promise<void> {
    return this.loading.run(async () => this.facilities.set(await this.api.facilities()));
  }

  protected text(facility: FacilityEntry): string {
    return this.typed().get(facility.id) ?? basisPointsToPercent(facility.earning_rate_basis_points);
  }

  protected type(facility: FacilityEntry, text: string): void {
    this.typed.update((typed) => new Map(typed).set(facility.id, text));
    this.invalid.update((invalid) => {
      const next = new Set(invalid);
      next.delete(facility.id);
      return next;
    });
  }

  protected async save(facility: FacilityEntry): Promise<void> {
    const basisPoints = percentToBasisPoints(this.text(facility));
    if (basisPoints === null) {
      this.invalid.update((invalid) => new Set(invalid).add(facility.id));
      return;
    }
    this.saving.set(facility.id);
    try {
      const saved = await this.api.setEarningRate(facility.id, { earning_rate_basis_points: basisPoints });
      this.facilities.update((facilities) => facilities.map((entry) => (entry.id === saved.id ? saved : entry)));
      this.typed.update((typed) => {
        const next = new Map(typed);
        next.delete(facility.id);
        return next;
      });
      this.outcomes.done(`${saved.name}: kazanç oranı %${basisPointsToPercent(saved.earning_rate_basis_points)} olarak kaydedildi.`);
    } catch (error) {
      this.outcomes.failed(error);
    } finally {
      this.saving.set(null);
    }
  }
}
