import { Directive, ElementRef, inject, signal } from '@angular/core';
import { CardBrightness } from './card-brightness.service';

export type CardFace = 'front' | 'back';

/** How far a finger must travel, in any direction, before its movement is a pan. */
const PAN_THRESHOLD_PX = 10;

interface PanStart {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  moved: boolean;
}

/**
 * Turns the member card over by half a turn at the end of every pan, in the
 * direction of the pan's horizontal displacement. Pans are recognised in every
 * direction; only their end acts, so the card never follows the finger.
 * The angle is kept on the element as `data-angle` and accumulates.
 */
@Directive({
  selector: '[absolute-drag]',
  exportAs: 'absoluteDrag',
  host: {
    '(pointerdown)': 'onPointerDown($event)',
    '(pointermove)': 'onPointerMove($event)',
    '(pointerup)': 'onPointerUp($event)',
    '(pointercancel)': 'pan = undefined',
    '(keydown.enter)': 'onKey($event)',
    '(keydown.space)': 'onKey($event)',
  },
})
export class AbsoluteDragDirective {
  private readonly card = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly cardBrightness = inject(CardBrightness);
  protected pan: PanStart | undefined;

  readonly cartStatus = signal<CardFace>('front');

  handlePanEnd(deltaX: number): void {
    const angle = Number(this.card.dataset['angle'] ?? 0);
    requestAnimationFrame(() => {
      const turned = deltaX >= 0 ? angle + 180 : angle - 180;
      const face: CardFace = this.cartStatus() === 'front' ? 'back' : 'front';
      this.cartStatus.set(face);
      if (face === 'back') {
        this.cardBrightness.raise();
      } else {
        this.cardBrightness.restore();
      }
      this.card.dataset['angle'] = String(turned);
      this.card.style.transform = `rotateY(${turned}deg)`;
    });
  }

  protected onPointerDown(event: PointerEvent): void {
    if (!event.isPrimary) {
      return;
    }
    this.pan = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    this.card.setPointerCapture?.(event.pointerId);
  }

  protected onPointerMove(event: PointerEvent): void {
    const pan = this.pan;
    if (pan && pan.pointerId === event.pointerId && !pan.moved) {
      pan.moved = Math.hypot(event.clientX - pan.x, event.clientY - pan.y) >= PAN_THRESHOLD_PX;
    }
  }

  protected onPointerUp(event: PointerEvent): void {
    const pan = this.pan;
    if (!pan || pan.pointerId !== event.pointerId) {
      return;
    }
    this.pan = undefined;
    const moved = pan.moved || Math.hypot(event.clientX - pan.x, event.clientY - pan.y) >= PAN_THRESHOLD_PX;
    if (moved) {
      this.handlePanEnd(event.clientX - pan.x);
    }
  }

  /** People who cannot swipe turn the card from the keyboard. */
  protected onKey(event: Event): void {
    event.preventDefault();
    this.handlePanEnd(0);
  }
}
