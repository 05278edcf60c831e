import { Component, input } from '@angular/core';
import { ReactiveFormsModule, type FormControl } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

/** A day field of a filter row. Its host draws no box, so the field is one of the row's own. */
@Component({
  selector: 'panel-date-filter',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule],
  template: `
    <mat-form-field appearance="outline">
      <mat-label>{{ label() }}</mat-label>
      <input matInput type="date" [formControl]="control()" [required]="required()">
    </mat-form-field>
  `,
  styleUrl: './filter-field.scss',
})
export class DateFilterComponent {
  readonly label = input.required<string>();
  readonly control = input.required<FormControl<string>>();
  readonly required = input(false);
}
