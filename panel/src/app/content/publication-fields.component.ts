import { Component, input } from '@angular/core';
import { ReactiveFormsModule, type FormControl } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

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

/** The publish date of a notice or tender, in the browser's own time. Its host draws no box. */
@Component({
  selector: 'panel-published-at-field',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule],
  template: `
    <mat-form-field appearance="outline">
      <mat-label>Yayın tarihi</mat-label>
      <input matInput type="datetime-local" [formControl]="control()" required>
      @if (control().hasError('required')) {
        <mat-error>Yayın tarihi seçiniz.</mat-error>
      }
    </mat-form-field>
  `,
  styleUrl: './publication-field.scss',
})
export class PublishedAtFieldComponent {
  readonly control = input.required<FormControl<string>>();
}
