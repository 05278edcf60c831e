import { Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';

/**
 * The frame of a content editor: its heading, the fields given as content, the refusal, the
 * buttons, and beside them the app's view (the given `.app-card` and `.app-page`). The
 * screen puts `[formGroup]` and `(ngSubmit)` on this element: the form's submit reaches them
 * there, and the fields find their group.
 */
@Component({
  selector: 'panel-content-editor',
  imports: [MatButtonModule],
  template: `
    <section class="editor" [attr.aria-labelledby]="headingId()">
      <form class="form" novalidate>
        <h3 [id]="headingId()">{{ heading() }}</h3>
        <ng-content />
        @if (failure(); as failure) {
          <p role="alert" class="failure">{{ failure }}</p>
        }
        <div class="buttons">
          <button mat-flat-button type="submit" [disabled]="saving()">Kaydet</button>
          <button mat-button type="button" (click)="closed.emit()">Vazgeç</button>
        </div>
      </form>
      <div class="preview" aria-label="Uygulamadaki görünüm" role="region">
        <h3>Uygulamadaki görünüm</h3>
        <ng-content select=".app-card, .app-page" />
      </div>
    </section>
  `,
  styleUrl: './content.scss',
})
export class ContentEditorComponent {
  readonly heading = input.required<string>();
  readonly headingId = input.required<string>();
  readonly saving = input.required<boolean>();
  readonly failure = input.required<string | null>();
  readonly closed = output();
}
