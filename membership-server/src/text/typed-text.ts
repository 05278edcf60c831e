/** Control characters; a multi-line text may hold tabs and line breaks. */
const singleLineControl = /[\p{Cc}\u2028\u2029]/u;
const multiLineControl = /[^\P{Cc}\t\n\r]/u;
/** Marks that reorder the text around them, as in spoofed names. */
const directionOverride = /[\u202A-\u202E\u2066-\u2069]/u;
/** A lone surrogate, which no encoding of text can store. */
const illFormed = /\p{Cs}/u;
/** Anything but blanks, invisible format characters, lone marks and fillers that draw nothing. */
const visible = /[^\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Cn}\p{Co}\p{Cs}\u115F\u1160\u2800\u3164\uFFA0]/u;

/**
 * What a member typed, trimmed, or undefined when it holds control characters, direction
 * overrides or ill-formed text, or is not blank yet shows nothing. Blank gives "".
 */
export function cleanTypedText(text: string, lines: 'single' | 'multiple' = 'single'): string | undefined {
  const control = lines === 'single' ? singleLineControl : multiLineControl;
  if (illFormed.test(text) || control.test(text) || directionOverride.test(text)) {
    return undefined;
  }
  const trimmed = text.trim();
  return trimmed === '' || visible.test(trimmed) ? trimmed : undefined;
}

/** Typed text that must say something. */
export function requiredTypedText(text: string, lines: 'single' | 'multiple' = 'single'): string | undefined {
  const clean = cleanTypedText(text, lines);
  return clean === '' ? undefined : clean;
}

/**
 * A name typed by a member, its words joined by single spaces. Every word must show
 * something, so that a word of zero-width characters cannot pose as a given name;
 * joiners inside a visible word stay.
 */
export function typedName(text: string, required: 'required' | 'optional'): string | undefined {
  const clean = cleanTypedText(text);
  if (clean === undefined || (clean === '' && required === 'required')) {
    return undefined;
  }
  const words = clean === '' ? [] : clean.split(/\s+/);
  return words.every((word) => visible.test(word)) ? words.join(' ') : undefined;
}
