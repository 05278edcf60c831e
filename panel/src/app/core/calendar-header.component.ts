/*
 * Draws the header of the calendar that the date filter's picker opens, with the period button and
 * the two arrows. The base class supplies the texts, the enabled states and the click handlers, so
 * only the markup and one id are defined here. The period button's visible text is its name, while
 * its label sits in a hidden element that the button points to as its description. The arrows stay
 * focusable while disabled, so their tooltips can still be reached.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatCalendarHeader } from '@angular/material/datepicker';
import { MatTooltip } from '@angular/material/tooltip';

/**
 * Counts the headers created so far, shared by all instances, to number their hint ids.
 */
let headers = 0;

/**
 * Material's calendar header, but its period button is named by the month it shows ("MART 2027")
 * and only described by what it does: a name that differs from the visible text fails WCAG 2.5.3.
 */
@Component({
  selector: 'panel-calendar-header',
  imports: [MatButton, MatIconButton, MatTooltip],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="mat-calendar-header">
      <div class="mat-calendar-controls">
        <span class="cdk-visually-hidden" aria-live="polite">{{ periodButtonDescription }}</span>
        <span [id]="hintId" class="cdk-visually-hidden">{{ periodButtonLabel }}</span>
        <button matButton type="button" class="mat-calendar-period-button" (click)="currentPeriodClicked()" [attr.aria-describedby]="hintId">
          <span>{{ periodButtonText }}</span>
          <svg class="mat-calendar-arrow" [class.mat-calendar-invert]="calendar.currentView !== 'month'" viewBox="0 0 10 5" focusable="false" aria-hidden="true">
            <polygon points="0,0 5,5 10,0"/>
          </svg>
        </button>
        <div class="mat-calendar-spacer"></div>
        <button matIconButton type="button" class="mat-calendar-previous-button" [disabled]="!previousEnabled()" (click)="previousClicked()"
          [matTooltip]="prevButtonLabel" [attr.aria-label]="prevButtonLabel" disabledInteractive>
          <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true"><path d="M15.41 7.41L14 6l-6 6 6 6 1.41-1.41L10.83 12z"/></svg>
        </button>
        <button matIconButton type="button" class="mat-calendar-next-button" [disabled]="!nextEnabled()" (click)="nextClicked()"
          [matTooltip]="nextButtonLabel" [attr.aria-label]="nextButtonLabel" disabledInteractive>
          <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true"><path d="M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z"/></svg>
        </button>
      </div>
    </div>
  `,
})
export class CalendarHeaderComponent extends MatCalendarHeader<Date> {
  /**
   * Each instance takes the next number, the first ending in 0. With a shared id, the description
   * of one header's button could resolve to the hint of another on the same page.
   */
  protected readonly hintId = `panel-calendar-hint-${headers++}`;
}
