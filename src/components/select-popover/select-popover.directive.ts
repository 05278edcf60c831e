import { Directive, ElementRef, inject, type OnInit } from '@angular/core';

let popoversNamed = 0;

/**
 * The toolkit's select popover marks itself modal without the dialog role, and
 * nests its radio group in a list, so screen readers announce a list without
 * items. Each popover of a select gets the dialog role and the select's own
 * name, and its list steps aside for the radio group.
 */
@Directive({
  selector: 'ion-select[interface=popover]',
  host: { '(document:ionPopoverWillPresent)': 'mend($event.target)' },
})
export class SelectPopoverDirective implements OnInit {
  private readonly select = inject<ElementRef<HTMLIonSelectElement>>(ElementRef).nativeElement;
  private readonly popoverId = `select-popover-${++popoversNamed}`;

  // Once the first bindings are in: a select-field binds its name.
  ngOnInit(): void {
    this.select.interfaceOptions = {
      htmlAttributes: {
        role: 'dialog',
        'aria-label': this.select.getAttribute('aria-label') ?? '',
        'data-select-popover': this.popoverId,
      },
    };
  }

  protected mend(target: EventTarget | null): void {
    if (target instanceof HTMLElement && target.getAttribute('data-select-popover') === this.popoverId) {
      target.querySelector('ion-list')?.setAttribute('role', 'presentation');
    }
  }
}
