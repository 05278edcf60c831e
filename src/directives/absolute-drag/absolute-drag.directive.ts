import { Directive, ElementRef, inject, signal } from '@angular/core';
import { CardBrightness } from './card-brightness.service';

export type CardFace = 'front' | 'back';

/** How far a finger must travel, in any direction, before its movement is a pan. */
const PAN_THRESHOLD_PX = 10;

type Point = Pick<Touch, 'clientX' | 'clientY'>;

/** Where a pan's events come from: pointer events, or touch events where no pointer event came first. */
type PanSource = 'pointer' | 'touch';

interface PanStart {
  readonly source: PanSource;
  readonly id: number;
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
    '(pointermove)': 'move("pointer", $event.pointerId, $event)',
    '(pointerup)': 'end("pointer", $event.pointerId, $event)',
    '(pointercancel)': 'cancel("pointer", $event.pointerId)',
    '(touchstart)': 'onTouch($event, "start")',
    '(touchmove)': 'onTouch($event, "move")',
    '(touchend)': 'onTouch($event, "end")',
    '(touchcancel)': 'onTouch($event, "cancel")',
    '(keydown.enter)': 'onKey($event)',
    '(keydown.space)': 'onKey($event)',
  },
})
export class AbsoluteDragDirective {
  private readonly card = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly cardBrightness = inject(CardBrightness);
  private pan: PanStart | undefined;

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
    if (this.begin('pointer', event.pointerId, event, event.isPrimary)) {
      try {
        this.card.setPointerCapture?.(event.pointerId);
      } catch {
        // A pointer the browser does not track (a synthetic event) cannot be captured; the pan still counts.
      }
    }
  }

  /** A real touch also sends pointer events first, so its touch events find the pan taken and are ignored. */
  protected onTouch(event: TouchEvent, phase: 'start' | 'move' | 'end' | 'cancel'): void {
    const touch = event.changedTouches[0];
    if (!touch) {
      return;
    }
    if (phase === 'start') {
      this.begin('touch', touch.identifier, touch, false);
    } else if (phase === 'move') {
      this.move('touch', touch.identifier, touch);
    } else if (phase === 'end') {
      this.end('touch', touch.identifier, touch);
    } else {
      this.cancel('touch', touch.identifier);
    }
  }

  /**
   * One pan at a time: a second finger is ignored until the first one lifts.
   * A primary pointer always starts afresh, so a pan whose end was lost cannot block the card.
   */
  protected begin(source: PanSource, id: number, at: Point, primary: boolean): boolean {
    if (this.pan && !primary) {
      return false;
    }
    this.pan = { source, id, x: at.clientX, y: at.clientY, moved: false };
    return true;
  }

  protected move(source: PanSource, id: number, at: Point): void {
    const pan = this.panOf(source, id);
    if (pan && !pan.moved) {
      pan.moved = Math.hypot(at.clientX - pan.x, at.clientY - pan.y) >= PAN_THRESHOLD_PX;
    }
  }

  protected end(source: PanSource, id: number, at: Point): void {
    const pan = this.panOf(source, id);
    if (!pan) {
      return;
    }
    this.pan = undefined;
    const moved = pan.moved || Math.hypot(at.clientX - pan.x, at.clientY - pan.y) >= PAN_THRESHOLD_PX;
    if (moved) {
      this.handlePanEnd(at.clientX - pan.x);
    }
  }

  protected cancel(source: PanSource, id: number): void {
    if (this.panOf(source, id)) {
      this.pan = undefined;
    }
  }

  private panOf(source: PanSource, id: number): PanStart | undefined {
    const pan = this.pan;
    return pan && pan.source === source && pan.id === id ? pan : undefined;
  }

  /** People who cannot swipe turn the card from the keyboard. */
  protected onKey(event: Event): void {
    event.preventDefault();
    this.handlePanEnd(0);
  }
}
