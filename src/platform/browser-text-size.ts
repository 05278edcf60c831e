import { TextSize } from './text-size';

/** A browser already sizes rem from the font size its user chose: nothing to do. */
export class BrowserTextSize extends TextSize {
  follow(): void {}
}
