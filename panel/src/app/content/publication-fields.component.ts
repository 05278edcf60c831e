import { Component, DestroyRef, effect, inject, input, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, type AbstractControl } from '@angular/forms';
import type { ErrorStateMatcher } from '@angular/material/core';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTimepickerModule } from '@angular/material/timepicker';
import { merge } from 'rxjs';
import { turkeyDay, turkeyWallTime, turkeyWallTimeToInstant } from '../core/dates';
import { CalendarHeaderComponent } from '../core/calendar-header.component';
import { TURKEY_DATES } from '../core/turkey-date-adapter';
import { required } from '../core/validators';

/** The title of a notice or tender. Its host draws no box: the field stands in the editor's form as its own do. */
@Component({
  selector: 'panel-title-field',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule],
  template: `
    <mat-form-field appearance="outline">
      <mat-label>Başlık</mat-label>
      <input matInput [formControl]="control()" maxlength="200" required>
      @if (control().hasError('required')) {
        <mat-error>Başlık boş olamaz.</mat-error>
      }
    </mat-form-field>
  `,
  styleUrl: './publication-field.scss',
})
export class TitleFieldComponent {
  readonly control = input.required<FormControl<string>>();
}

/** Shows a part of the publish time wrong while the part is, or once the editor asked for the whole time and it is missing. */
class PublishedAtErrors implements ErrorStateMatcher {
  constructor(private readonly whole: () => FormControl<string>) {}

  isErrorState(part: AbstractControl | null): boolean {
    const whole = this.whole();
    return part !== null && part.invalid && (part.touched || whole.touched);
  }
}

/**
 * The publish time of a notice or tender in Turkey's time, whatever the browser's zone: a day
 * typed as "04.01.2027" or picked in the calendar, and an hour typed as "09:05" or picked in
 * the list. The editor's control holds both as one "2027-01-04T09:05". Its host draws no box.
 */
@Component({
  selector: 'panel-published-at-field',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatDatepickerModule, MatTimepickerModule],
  providers: TURKEY_DATES,
  template: `
    <div class="published-at">
      <mat-form-field appearance="outline">
        <mat-label>Yayın tarihi</mat-label>
        <input matInput [matDatepicker]="calendar" [formControl]="day" [errorStateMatcher]="errors" required placeholder="GG.AA.YYYY" autocomplete="off">
        <mat-datepicker-toggle matIconSuffix [for]="calendar" aria-label="Takvimi aç: Yayın tarihi" />
        <mat-datepicker #calendar [calendarHeaderComponent]="calendarHeader" />
        @if (day.hasError('matDatepickerParse')) {
          <mat-error>Tarihi GG.AA.YYYY biçiminde yazınız.</mat-error>
        } @else if (day.hasError('required')) {
          <mat-error>Yayın tarihi seçiniz.</mat-error>
        }
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Yayın saati</mat-label>
        <input matInput [matTimepicker]="clock" [formControl]="time" [errorStateMatcher]="errors" required placeholder="SS:DD" autocomplete="off">
        <mat-timepicker-toggle matIconSuffix [for]="clock" aria-label="Saatleri göster: Yayın saati" />
        <mat-timepicker #clock aria-label="Yayın saati" />
        @if (time.hasError('matTimepickerParse')) {
          <mat-error>Saati SS:DD biçiminde yazınız, ör. 09:30.</mat-error>
        } @else if (time.hasError('required')) {
          <mat-error>Yayın saati seçiniz.</mat-error>
        }
      </mat-form-field>
    </div>
  `,
  styleUrl: './publication-field.scss',
})
export class PublishedAtFieldComponent {
  readonly control = input.required<FormControl<string>>();

  protected readonly day = new FormControl<Date | null>(null, { validators: [required] });
  protected readonly time = new FormControl<Date | null>(null, { validators: [required] });
  protected readonly errors = new PublishedAtErrors(() => this.control());
  protected readonly calendarHeader = CalendarHeaderComponent;
  /** Set while the parts write the whole, so that the whole's change does not rewrite the parts being typed. */
  private writing = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    effect((onCleanup) => {
      const whole = this.control();
      untracked(() => this.showWhole(whole.value));
      const subscription = whole.valueChanges.subscribe((value) => {
        if (!this.writing) {
          this.showWhole(value);
        }
      });
      onCleanup(() => subscription.unsubscribe());
    });
    merge(this.day.valueChanges, this.time.valueChanges).pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.writeWhole());
  }

  private showWhole(wallTime: string): void {
    const instant = turkeyWallTimeToInstant(wallTime);
    const at = instant === null ? null : new Date(instant);
    this.day.setValue(at, { emitEvent: false });
    this.time.setValue(at, { emitEvent: false });
    if (!this.control().touched) {
      // A reset editor starts without messages, as its own fields do.
      this.day.markAsUntouched();
      this.time.markAsUntouched();
    }
  }

  /** The day's date with the time's hour and minute, on Turkey's clock; empty while either part is missing or wrong. */
  private writeWhole(): void {
    const day = this.day.valid ? this.day.value : null;
    const time = this.time.valid ? this.time.value : null;
    const whole = this.control();
    const wallTime = day === null || time === null ? '' : wallTimeOf(day, time);
    if (wallTime !== whole.value) {
      this.writing = true;
      whole.setValue(wallTime);
      whole.markAsDirty();
      this.writing = false;
    }
  }
}

function wallTimeOf(day: Date, time: Date): string {
  const clock = turkeyWallTime(time.getTime());
  return `${turkeyDay(day.getTime())}T${clock.hour}:${clock.minute}`;
}
