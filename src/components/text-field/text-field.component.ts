import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { AutocompleteTypes } from '@ionic/core/components';
import { IonInput } from '@ionic/angular/ion-input';

/** The contact fields every form asks for the same way: an example for a placeholder, what the phone may fill in, the length. */
const CONTACT_FIELDS = {
  email: { placeholder: 'ornek@eposta.com', autocomplete: 'email', maxlength: undefined },
  mobile: { placeholder: '532XXXXXXX', autocomplete: 'tel-national', maxlength: 10 },
} as const satisfies Record<string, { placeholder: string; autocomplete: AutocompleteTypes; maxlength: number | undefined }>;

/**
 * One line of text in a form's white box. It shows the value it is given,
 * number or text, and hands back each change as text; the screen keeps the
 * value. Its placeholder is its label, or a contact field's example.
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
  readonly value = input.required<string | number>();
  readonly contact = input<keyof typeof CONTACT_FIELDS>();
  readonly autocomplete = input<AutocompleteTypes>('off');
  readonly inputmode = input<'text' | 'numeric'>();
  readonly maxlength = input<number>();
  readonly typed = output<string>();

  private readonly contactField = computed(() => {
    const contact = this.contact();
    return contact === undefined ? undefined : CONTACT_FIELDS[contact];
  });
  protected readonly placeholder = computed(() => this.contactField()?.placeholder ?? this.label());
  protected readonly shownAutocomplete = computed(() => this.contactField()?.autocomplete ?? this.autocomplete());
  protected readonly shownMaxlength = computed(() => this.contactField()?.maxlength ?? this.maxlength());
}
