/*
 * Loads one liability report and offers the same subject as a CSV file. The report signal holds
 * the whole answer, from which the template draws its tables; the field-held functions turn
 * amounts, days and age bands into display text. The export is a separate request that leaves the
 * report on screen untouched, and the file name takes its day from that report.
 */
import { Component, DOCUMENT, inject, signal, type OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatTableModule } from '@angular/material/table';
import { expiryRoutes, type LiabilityAgeBand, type LiabilityAnswer } from '@melvat/contract/back-office-expiry';
import { BackOfficeApi } from '../core/back-office-api.service';
import { shownCalendarDay } from '../core/dates';
import { downloadFile } from '../core/download';
import { formatKurus } from '../core/kurus';
import { Loading } from '../core/loading';
import { Outcomes } from '../core/outcomes.service';

/**
 * Being a Record over LiabilityAgeBand, this list must name every band: one added to the contract
 * stops the build until it has a name here.
 */
const AGE_NAMES: Readonly<Record<LiabilityAgeBand, string>> = {
  '0-6': '0–6 ay',
  '6-12': '6–12 ay',
  '12-24': '12–24 ay',
  '24+': '24 aydan eski',
};

/** For finance: the points members hold today, where they were earned, how old they are, and what expires soon. */
@Component({
  selector: 'panel-liability',
  imports: [MatTableModule, MatButtonModule],
  templateUrl: './liability.page.html',
  styleUrl: './reports.page.scss',
})
export class LiabilityPage implements OnInit {
  private readonly api = inject(BackOfficeApi);
  private readonly outcomes = inject(Outcomes);
  private readonly document = inject(DOCUMENT);

  /**
   * Amounts arrive in kuruş, a hundred to a point, so 1250 stands for 12.5 points.
   */
  protected readonly points = formatKurus;
  protected readonly shownCalendarDay = shownCalendarDay;
  protected readonly ageName = (band: LiabilityAgeBand): string => AGE_NAMES[band];
  protected readonly facilityColumns = ['facility', 'outstanding'];
  protected readonly ageColumns = ['band', 'outstanding'];
  /**
   * Null until the first answer arrives, so its readers have to allow for having no report.
   */
  protected readonly report = signal<LiabilityAnswer | null>(null);
  protected readonly loading = new Loading();
  protected readonly exporting = signal(false);

  ngOnInit(): void {
    void this.load();
  }

  protected load(): Promise<void> {
    return this.loading.run(async () => this.report.set(await this.api.call<LiabilityAnswer>(expiryRoutes.liability)));
  }

  protected async export(): Promise<void> {
    this.exporting.set(true);
    try {
      const file = await this.api.callForFile(expiryRoutes.liabilityExport);
      // A report with as_of 2026-12-25 gives 'puan-yukumlulugu-2026-12-25.csv'; with no report
      // loaded the day is left empty.
      downloadFile(this.document, file, `puan-yukumlulugu-${this.report()?.as_of ?? ''}.csv`);
    } catch (error) {
      // A failed export is announced through outcomes and does not replace the report with an
      // error.
      this.outcomes.failed(error);
    } finally {
      this.exporting.set(false);
    }
  }
}
