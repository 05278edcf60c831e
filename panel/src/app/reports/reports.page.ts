/*
 * Shows facility figures per day and new members per week for a chosen period, as tables and bar
 * charts, with a CSV export of each. The fields and the figures can differ while someone is
 * typing, so the period last loaded is kept in applied. show reads the fields, fetches both
 * reports, records the period and redraws the charts. An export first compares the fields with
 * applied and loads again if they differ, so file and screen cover the same period.
 */
import { Component, DOCUMENT, inject, signal, viewChild, type ElementRef, type OnDestroy, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import type { FacilityDayRow, NewMembersWeek, ReportQuery } from '@melvat/contract/back-office-management';
import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, Tooltip } from 'chart.js';
import { apiMessage, BackOfficeApi } from '../core/back-office-api.service';
import { ChoiceFilterComponent, recordChoices, type Choice } from '../core/choice-filter.component';
import { DateFilterComponent } from '../core/date-filter.component';
import { dayControl, dayOf, type DayControl } from '../core/day-range';
import { shownCalendarDay, turkeyDay } from '../core/dates';
import { downloadFile } from '../core/download';
import { formatKurus } from '../core/kurus';
import { ManagementApi } from '../core/management-api.service';
import { Outcomes } from '../core/outcomes.service';
import { MAX_PERIOD_DAYS, periodDays, totalsPerDay } from './report-period';
import { required } from '../core/validators';

// Chart.js draws only with parts that have been registered; without the bar controller, its
// element or the two scales, creating a chart below would throw.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

/**
 * Checks the two days against each other, so its errors sit on the group and not on either field.
 * It already runs while the group is being built, and therefore reads the group passed in.
 */
function isPeriod(group: AbstractControl): ValidationErrors | null {
  const { from, to } = (group as FormGroup<{ from: DayControl; to: DayControl }>).getRawValue();
  if (from === null || to === null) {
    // The field says what is missing.
    return null;
  }
  const days = periodDays(dayOf(from), dayOf(to));
  if (days === null) {
    return { period: true };
  }
  // The limit itself is allowed: 2025-12-25 to 2026-12-25 is 366 days and passes, while starting
  // one day earlier gives 367 and is too long.
  return days > MAX_PERIOD_DAYS ? { tooLong: true } : null;
}

/**
 * Before the first load shown is null and nothing matches. With no facility chosen, facility_id is
 * absent on both sides, and undefined equals undefined.
 */
function samePeriod(shown: ReportQuery | null, typed: ReportQuery): boolean {
  return shown !== null && shown.from === typed.from && shown.to === typed.to && shown.facility_id === typed.facility_id;
}

/** Per facility and day: points earned, spent and cancelled, bookings and members; and new members per week. */
@Component({
  selector: 'panel-reports',
  imports: [ReactiveFormsModule, MatTableModule, MatFormFieldModule, MatInputModule, MatButtonModule, ChoiceFilterComponent, DateFilterComponent],
  templateUrl: './reports.page.html',
  styleUrl: './reports.page.scss',
})
export class ReportsPage implements OnInit, OnDestroy {
  private readonly api = inject(ManagementApi);
  private readonly backOffice = inject(BackOfficeApi);
  private readonly outcomes = inject(Outcomes);
  private readonly document = inject(DOCUMENT);
  /**
   * A required query throws when read while its element is not rendered. draw runs before loading
   * is set back to false, so the template has to keep both canvases in place during a load.
   */
  private readonly dayCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('dayChart');
  private readonly weekCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('weekChart');
  /**
   * Kept so that they can be destroyed: Chart.js refuses a second chart on a canvas that is still
   * in use.
   */
  private charts: Chart[] = [];

  protected readonly points = formatKurus;
  protected readonly shownCalendarDay = shownCalendarDay;
  protected readonly dayColumns = ['day', 'facility', 'earned', 'spent', 'cancelled', 'bookings', 'members'];
  protected readonly weekColumns = ['week_start', 'members'];
  protected readonly facilities = signal<Choice<number>[]>([]);
  protected readonly rows = signal<FacilityDayRow[]>([]);
  protected readonly weeks = signal<NewMembersWeek[]>([]);
  protected readonly loading = signal(false);
  protected readonly failure = signal<string | null>(null);
  protected readonly exporting = signal(false);
  protected readonly period = new FormGroup(
    {
      from: dayControl(turkeyDay(Date.now(), 29), [required]),
      to: dayControl(turkeyDay(Date.now()), [required]),
      facilityId: new FormControl<number | null>(null),
    },
    { validators: [isPeriod] },
  );
  /** The period of the figures shown, so that the exports match them. */
  private applied: ReportQuery | null = null;

  ngOnInit(): void {
    this.backOffice.facilities().then(
      (facilities) => this.facilities.set(recordChoices(facilities)),
      // Without the list the report covers every facility; it still loads.
      () => undefined,
    );
    // Does not wait for the facility list, as the first report is for all facilities and needs no
    // choice from it.
    void this.show();
  }

  ngOnDestroy(): void {
    // A chart holds on to its canvas and listens for size changes until it is destroyed.
    this.dropCharts();
  }

  protected async show(): Promise<void> {
    const query = this.typedPeriod();
    if (query === null) {
      return;
    }
    this.loading.set(true);
    this.failure.set(null);
    try {
      // Both requests run at once, and if either fails neither result is used. New members are
      // asked for by dates alone, so the chosen facility narrows only the daily figures.
      const [days, members] = await Promise.all([this.api.facilityDays(query), this.api.newMembers({ from: query.from, to: query.to })]);
      // Set only after both answers are in. After a failed load it still names the period of the
      // older rows and weeks, which stay as they were.
      this.applied = query;
      this.rows.set(days.rows);
      this.weeks.set(members.weeks);
      this.draw();
    } catch (error) {
      // The error ends here and is not thrown on, so shownPeriod can wait for show and then tell
      // from applied whether it worked.
      this.failure.set(apiMessage(error));
    } finally {
      this.loading.set(false);
    }
  }

  protected async exportDays(): Promise<void> {
    const query = await this.shownPeriod();
    // Null means the fields are wrong or the period could not be loaded; the reason is already on
    // the screen by then.
    if (query !== null) {
      await this.export(() => this.api.facilityDaysCsv(query), `tesis-gunleri-${query.from}-${query.to}.csv`);
    }
  }

  protected async exportWeeks(): Promise<void> {
    const query = await this.shownPeriod();
    if (query !== null) {
      await this.export(() => this.api.newMembersCsv({ from: query.from, to: query.to }), `yeni-uyeler-${query.from}-${query.to}.csv`);
    }
  }

  /** The fields as the API's period; null, with the fields' messages shown, while one is wrong. */
  private typedPeriod(): ReportQuery | null {
    if (this.period.invalid) {
      // Touching every field brings out the messages of those the user never entered.
      this.period.markAllAsTouched();
      return null;
    }
    const { from, to, facilityId } = this.period.getRawValue();
    // The facility_id key is left out when no facility is chosen, instead of being sent empty;
    // otherwise the numeric id becomes text, as the query expects.
    return { from: dayOf(from), to: dayOf(to), ...(facilityId === null ? {} : { facility_id: String(facilityId) }) };
  }

  /** The period the fields show, the figures shown first if a field changed since: an export is what the screen shows. */
  private async shownPeriod(): Promise<ReportQuery | null> {
    const query = this.typedPeriod();
    if (query === null) {
      return null;
    }
    // Changing only the facility also counts as a change and loads again, even when the weekly
    // file is the one wanted.
    if (!samePeriod(this.applied, query)) {
      await this.show();
    }
    // A period the server refused to show is not exported either.
    return samePeriod(this.applied, query) ? query : null;
  }

  /**
   * Takes a function and not a promise, so the request starts after exporting is set and its
   * failure is caught here. Such a failure goes to outcomes and leaves the figures and their own
   * failure message alone.
   */
  private async export(fetch: () => Promise<Blob>, name: string): Promise<void> {
    this.exporting.set(true);
    try {
      downloadFile(this.document, await fetch(), name);
    } catch (error) {
      this.outcomes.failed(error);
    } finally {
      this.exporting.set(false);
    }
  }

  private draw(): void {
    // The old charts must go first, because the new ones are drawn on the same two canvases.
    this.dropCharts();
    // The rows are per facility and day, while the chart has one group of bars per day, so the
    // facilities are added up first.
    const totals = totalsPerDay(this.rows());
    // The axis needs plain numbers, so formatKurus, which gives text, cannot be used: 15000 kuruş
    // becomes 150.
    const asPoints = (kurus: number): number => kurus / 100;
    this.charts = [
      new Chart(this.dayCanvas().nativeElement, {
        type: 'bar',
        data: {
          labels: totals.map((total) => shownCalendarDay(total.day)),
          datasets: [
            { label: 'Kazanılan puan', data: totals.map((total) => asPoints(total.earned)), backgroundColor: '#1565c0' },
            { label: 'Harcanan puan', data: totals.map((total) => asPoints(total.spent)), backgroundColor: '#ef6c00' },
            { label: 'İptal edilen puan', data: totals.map((total) => asPoints(total.cancelled)), backgroundColor: '#6d4c41' },
          ],
        },
        options: { responsive: true, maintainAspectRatio: false, animation: false, locale: 'tr-TR' },
      }),
      new Chart(this.weekCanvas().nativeElement, {
        type: 'bar',
        data: {
          labels: this.weeks().map((week) => shownCalendarDay(week.week_start)),
          datasets: [{ label: 'Yeni üyeler', data: this.weeks().map((week) => week.members), backgroundColor: '#2e7d32' }],
        },
        options: { responsive: true, maintainAspectRatio: false, animation: false, locale: 'tr-TR', scales: { y: { ticks: { precision: 0 } } } },
      }),
    ];
  }

  private dropCharts(): void {
    for (const chart of this.charts) {
      chart.destroy();
    }
    // Emptied so that a later call, from draw or on leaving the screen, does not destroy the same
    // charts twice.
    this.charts = [];
  }
}
