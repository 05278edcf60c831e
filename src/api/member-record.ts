import { JsonValue } from './acceptance';

/** A record field as the screens show it: texts and numbers as received, anything else as empty. */
export function shownText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
