import { ScreenBrightness } from './screen-brightness';

/** The level a browser page pretends to have until the app sets one. */
const BROWSER_INITIAL_BRIGHTNESS = 0.5;

/**
 * A page cannot change the display's brightness. This stand-in holds the level
 * it was given and shows it on the document element as `data-screen-brightness`,
 * so that a person or a browser test can see what a phone would do.
 */
export class BrowserScreenBrightness extends ScreenBrightness {
  private level = BROWSER_INITIAL_BRIGHTNESS;

  constructor(private readonly root: HTMLElement = document.documentElement) {
    super();
    this.show();
  }

  getBrightness(): Promise<number> {
    return Promise.resolve(this.level);
  }

  setBrightness(level: number): Promise<void> {
    this.level = level;
    this.show();
    return Promise.resolve();
  }

  private show(): void {
    this.root.dataset['screenBrightness'] = String(this.level);
  }
}
