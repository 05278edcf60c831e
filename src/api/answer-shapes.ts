import { JsonObject, JsonValue, isJsonObject } from './acceptance';

/*
 * The content screens expect a list of records or one record. Any other JSON
 * value is read as an empty list or an empty record, so that no answer makes
 * a screen throw.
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
