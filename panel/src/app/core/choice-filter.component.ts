import { Component, input } from '@angular/core';
import { ReactiveFormsModule, type FormControl } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';

/** One entry of a filter's list: the value the form takes, and its Turkish name. */
export interface Choice<V> {
  readonly value: V;
  readonly name: string;
}

/** Named values as choices, in the given order. */
export function namedChoices<V extends string>(values: readonly V[], names: Readonly<Record<V, string>>): Choice<V>[] {
  return values.map((value) => ({ value, name: names[value] }));
}

/** Records such as facilities or tables as choices of their ids. */
export function recordChoices(records: readonly { readonly id: number; readonly name: string }[]): Choice<number>[] {
  return records.map((record) => ({ value: record.id, name: record.name }));
}

/**
 * A list field of a filter row: "Tümü", the control's value on reset, which filters nothing,
 * then the choices. Its host draws no box, so the field is one of the row's own.
 */
@Component({
  selector: 'panel-choice-filter',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatSelectModule],
  template: `
    <mat-form-field appearance="outline">
      <mat-label>{{ label() }}</mat-label>
      <mat-select [formControl]="control()">
        <mat-option [value]="control().defaultValue">Tümü</mat-option>
        @for (choice of choices(); track choice.value) {
          <mat-option [value]="choice.value">{{ choice.name }}</mat-option>
        }
      </mat-select>
    </mat-form-field>
  `,
  styleUrl: './filter-field.scss',
})
export class ChoiceFilterComponent<V> {
  readonly label = input.required<string>();
  readonly control = input.required<FormControl<V>>();
  readonly choices = input.required<readonly Choice<V>[]>();
}
