import { Component, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { ChosenFile } from './content-screen';

/**
 * A file of an editor, chosen with a button in Turkish and named once chosen: the browser's
 * own control speaks the browser's language. The input stays, out of sight, for its label.
 */
@Component({
  selector: 'panel-file-field',
  imports: [MatButtonModule],
  template: `
    <label class="file" [for]="inputId()">{{ label() }}</label>
    <div class="file-row">
      <input #picker type="file" class="visually-hidden" tabindex="-1" [id]="inputId()" [accept]="accept()" (change)="chosen().choose($event)">
      <button mat-stroked-button type="button" [attr.aria-label]="'Dosya Seç: ' + label()" [attr.aria-describedby]="inputId() + '-name'"
        (click)="picker.value = ''; picker.click()">Dosya Seç</button>
      <span class="file-name" [id]="inputId() + '-name'">{{ chosen().file()?.name ?? 'Dosya seçilmedi' }}</span>
    </div>
  `,
  styles: `
    :host { display: contents; }
    .file { font: var(--mat-sys-body-medium); margin: 8px 0 4px; }
    .file-row { display: flex; align-items: center; flex-wrap: wrap; gap: 8px 12px; margin-bottom: 8px; }
    .file-name { font: var(--mat-sys-body-medium); overflow-wrap: anywhere; }
  `,
})
export class FileFieldComponent {
  readonly label = input.required<string>();
  readonly inputId = input.required<string>();
  readonly accept = input.required<string>();
  readonly chosen = input.required<ChosenFile>();
}
