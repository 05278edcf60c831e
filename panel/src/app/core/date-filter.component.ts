import { Component, input } from '@angular/core';
import { ReactiveFormsModule, type FormControl } from '@angular/forms';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { CalendarHeaderComponent } from './calendar-header.component';
import { TURKEY_DATES } from './turkey-date-adapter';

/** A day field of a filter row: typed as "04.01.2027" or picked in the calendar. Its host draws no box, so the field is one of the row's own. */
@Component({
  selector: 'panel-date-filter',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatDatepickerModule],
  providers: TURKEY_DATES,
  template: `
    <mat-form-field appearance="outline">
      <mat-label>{{ label() }}</mat-label>
      <input matInput [matDatepicker]="calendar" [formControl]="control()" [required]="required()" placeholder="GG.AA.YYYY" autocomplete="off">
      <mat-datepicker-toggle matIconSuffix [for]="calendar" [aria-label]="'Takvimi aç: ' + label()" />
      <mat-datepicker #calendar [calendarHeaderComponent]="calendarHeader" />
      @if (control().hasError('matDatepickerParse')) {
        <mat-error>Tarihi GG.AA.YYYY biçiminde yazınız.</mat-error>
      } @else if (control().hasError('required')) {
        <mat-error>{{ label() }} seçiniz.</mat-error>
      } @else if (otherError(); as message) {
        <mat-error>{{ message }}</mat-error>
      }
    </mat-form-field>
  `,
  styleUrl: './filter-field.scss',
})
export class DateFilterComponent {
  readonly label = input.required<string>();
  readonly control = input.required<FormControl<Date | null>>();
  readonly required = input(false);
  /** Messages of the host's own rules on the day, by error key, such as a last day before the first. */
  readonly errorTexts = input<Readonly<Record<string, string>>>({});
  protected readonly calendarHeader = CalendarHeaderComponent;

  protected otherError(): string | null {
    const control = this.control();
    return Object.entries(this.errorTexts()).find(([key]) => control.hasError(key))?.[1] ?? null;
  }
}
