import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { AutocompleteTypes } from '@ionic/core/components';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * One line of text in a form's white box. It shows the value it is given,
 * number or text, and hands back each change as text; the screen keeps the
 * value. The placeholder is the label unless the screen gives an example.
 */
@Component({
  selector: 'text-field',
  imports: [IonInput],
  templateUrl: './text-field.component.html',
  styleUrl: './text-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextFieldComponent {
  /** What a screen reader announces for the field. */
  readonly label = input.required<string>();
  readonly placeholder = input<string>();
  readonly value = input.required<string | number>();
  readonly autocomplete = input<AutocompleteTypes>('off');
  readonly inputmode = input<'text'>();
  readonly maxlength = input<number>();
  readonly typed = output<string>();
}
