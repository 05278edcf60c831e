/** A parsed JSON value, as the membership server answers it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/**
 * An answer is accepted unless it is false, null, the number 0 or the empty
 * text: an empty list, an empty object and the text "0" are accepted.
 */
export function isAccepted(answer: JsonValue): boolean {
  return answer !== false && answer !== null && answer !== 0 && answer !== '';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
