/*
 * Draws the search field and state choice above a content list and hands their values to the
 * parent when the form is submitted. It loads nothing and keeps no record of what was applied: the
 * parent receives a full set of filters each time and decides what to request.
 */
import { Component, input, output } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { contentStates } from '@melvat/contract/back-office-management';
import { CONTENT_STATE_NAMES } from '../core/labels';
import type { ContentFilters } from './content-filters';

/** The filter row of a content list: a search in the title (or name) and the state. */
@Component({
  selector: 'panel-content-filters',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule],
  template: `
    <form [formGroup]="filters" (ngSubmit)="filtered.emit(filters.getRawValue())" class="filters" [attr.aria-label]="label()">
      <mat-form-field appearance="outline">
        <mat-label>{{ searchLabel() }}</mat-label>
        <input matInput formControlName="q" maxlength="100" autocomplete="off">
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Durum</mat-label>
        <mat-select formControlName="state">
          <mat-option value="">Tümü</mat-option>
          @for (state of states; track state) {
            <mat-option [value]="state">{{ stateNames[state] }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <div class="buttons"><button mat-stroked-button type="submit">Filtrele</button></div>
    </form>
  `,
  styleUrl: './content.scss',
})
export class ContentFiltersComponent {
  readonly label = input.required<string>();
  readonly searchLabel = input.required<string>();
  /**
   * Emitted on submit only, so typing or choosing a state changes nothing in the list until then.
   * Both fields are sent even when empty.
   */
  readonly filtered = output<ContentFilters>();

  protected readonly states = contentStates;
  protected readonly stateNames = CONTENT_STATE_NAMES;
  /**
   * The empty state matches the "Tümü" option, so the row starts with all states selected.
   * Non-nullable controls keep null out of the emitted values.
   */
  protected readonly filters = new FormGroup({
    q: new FormControl('', { nonNullable: true }),
    state: new FormControl<ContentFilters['state']>('', { nonNullable: true }),
  });
}
