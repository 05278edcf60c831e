import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { SelectPopoverDirective } from '../select-popover/select-popover.directive';

/**
 * A selection list in a form's white box that opens as a popover. The screen
 * gives its options as `ion-select-option` children and keeps the value; the
 * field shows the value it is given and hands back each pick as text (empty
 * for none). Its placeholder is its label.
 */
@Component({
  selector: 'select-field',
  imports: [IonSelect, SelectPopoverDirective],
  templateUrl: './select-field.component.html',
  styleUrl: './select-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectFieldComponent {
  /** What a screen reader announces for the field, and its placeholder. */
  readonly label = input.required<string>();
  readonly value = input.required<string>();
  /** The list's own class beside "field", e.g. "province": what styles and tests find it by. */
  readonly name = input('');
  readonly picked = output<string>();

  protected pick(value: unknown): void {
    this.picked.emit(typeof value === 'string' ? value : '');
  }
}
