import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

/** The smallest scale a text is shrunk to: below it, it wraps further instead. */
const SMALLEST_SCALE = 0.5;

/**
 * Keeps a block of text within a share of its positioned parent's height: when
 * large text makes it taller, it sets `--fit-scale` on the block so that the
 * styles of its lines shrink them until the block fits. Text that already
 * fits keeps its full size.
 */
@Directive({ selector: '[fitInside]' })
export class FitInsideDirective {
  /** The share of the parent's height that the block may fill. */
  readonly fitInside = input.required<number>();

  private readonly block = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const watcher = new ResizeObserver(() => this.fit());
    watcher.observe(this.block);
    queueMicrotask(() => {
      if (this.block.parentElement) {
        watcher.observe(this.block.parentElement);
      }
    });
    inject(DestroyRef).onDestroy(() => watcher.disconnect());
  }

  private fit(): void {
    const room = (this.block.parentElement?.clientHeight ?? 0) * this.fitInside();
    if (room <= 0) {
      return;
    }
    let scale = 1;
    this.block.style.setProperty('--fit-scale', '1');
    while (this.block.offsetHeight > room && scale > SMALLEST_SCALE) {
      scale = Math.max(SMALLEST_SCALE, scale * 0.9);
      this.block.style.setProperty('--fit-scale', scale.toFixed(3));
    }
  }
}
