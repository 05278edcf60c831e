import { JsonObject, JsonValue, isJsonObject } from './acceptance';

/*
 * The building blocks of the answer readers. Any JSON value may arrive where
 * a list or a record is expected: it reads as an empty list or an empty
 * record, so that no answer makes a screen throw.
 */

/** The records of a list answer; an element that is not a record reads as an empty one. */
export function recordsOf(answer: JsonValue | undefined): JsonObject[] {
  return Array.isArray(answer) ? answer.map(recordOf) : [];
}

export function recordOf(answer: JsonValue | undefined): JsonObject {
  return isJsonObject(answer) ? answer : {};
}

/** The text form of an identifier, which the server gives as a number or a text; null for anything else. */
export function identifierText(value: JsonValue | undefined): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** A field as the screens show it: texts and numbers as received, anything else as empty. */
export function shownText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A field kept with the JSON type it came with: a text or a number; anything else is the empty text. */
export type ReceivedValue = string | number;

export function receivedValue(value: JsonValue | undefined): ReceivedValue {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}
