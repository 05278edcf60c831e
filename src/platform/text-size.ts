/**
 * The text size the member chose for the phone. The app's type is set in
 * rem, so following it means scaling the root font size.
 */
export abstract class TextSize {
  /** Applies the phone's text size now and whenever the app comes back to the foreground. */
  abstract follow(): void;
}
