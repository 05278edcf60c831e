import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { TextSize } from './text-size';

export type TextZoomPlugin = Pick<typeof TextZoom, 'getPreferred' | 'set'>;

const ignore = (): void => {};

/**
 * On iOS the toolkit sizes the root font from the system's text size itself
 * (dynamic type). Android's web view would instead zoom every text on its
 * own, fixed sizes included, which the layout does not expect; so the view's
 * zoom is held at 100 % and the root font takes the system's factor, and the
 * app grows on Android exactly as it does on iOS.
 */
export class NativeTextSize extends TextSize {
  constructor(
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly zoom: TextZoomPlugin = TextZoom,
    private readonly root: HTMLElement = document.documentElement,
  ) {
    super();
  }

  follow(): void {
    if (this.platform !== 'android') {
      return;
    }
    this.apply();
    // The member may change the phone's text size while the app is in the background.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        this.apply();
      }
    });
  }

  private apply(): void {
    this.zoom
      .getPreferred()
      .then(({ value }) => {
        if (Number.isFinite(value) && value > 0) {
          this.root.style.fontSize = `${Math.round(value * 100)}%`;
        }
        return this.zoom.set({ value: 1 });
      })
      .catch(ignore);
  }
}
