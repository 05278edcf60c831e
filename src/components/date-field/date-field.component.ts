import { CUSTOM_ELEMENTS_SCHEMA, Component, ViewEncapsulation, computed, input, output, signal } from '@angular/core';
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { birthDayRange, calendarDay, shownDate } from './calendar-date';

/**
 * A date shown as DD/MM/YYYY that opens the toolkit's wheel picker in a
 * dialog: Turkish locale, so the columns run day, month, year. It hands back
 * the picked day as YYYY-MM-DD; each screen decides how to store it. Only
 * birth dates are offered: from a century back to today, opening on a year a
 * member is likely born in while the field is empty.
 */
@Component({
  selector: 'date-field',
  imports: [IonDatetime, IonButtons, IonButton],
  // The dialog is the toolkit's element itself: its Angular wrapper would bring template outlets into the first load.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './date-field.component.html',
  styleUrl: './date-field.component.scss',
  // The dialog is laid out by the toolkit outside this element's own box.
  encapsulation: ViewEncapsulation.None,
})
export class DateFieldComponent {
  /** A date or date-time text, or the empty text. */
  readonly value = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly picked = output<string>();

  protected readonly shown = computed(() => shownDate(this.value()));
  protected readonly open = signal(false);
  /** Taken when the picker opens, so that a day that passes midnight on the screen moves the range too. */
  protected readonly range = signal(birthDayRange(new Date()));
  protected readonly day = computed(() => calendarDay(this.value()) || this.range().opening);

  constructor() {
    defineModal();
  }

  protected openPicker(): void {
    this.range.set(birthDayRange(new Date()));
    this.open.set(true);
  }

  protected take(detail: DatetimeChangeEventDetail): void {
    const day = typeof detail.value === 'string' ? calendarDay(detail.value) : '';
    if (day !== '') {
      this.picked.emit(day);
    }
  }
}
