import { JsonValue, isJsonObject } from '../../api/acceptance';

/** One province, district or neighbourhood as the server lists it. */
export interface PlaceEntry {
  readonly ID: string | number;
  readonly ADI: string;
}

/**
 * The list under `key` of a place answer. Anything that is not a list reads as
 * an empty one, and entries without a usable "ID" are left out, so an odd answer
 * never breaks the selection.
 */
export function placeList(answer: JsonValue, key: string): PlaceEntry[] {
  const list = isJsonObject(answer) ? answer[key] : undefined;
  if (!Array.isArray(list)) {
    return [];
  }
  return list.flatMap((entry) => {
    if (!isJsonObject(entry)) {
      return [];
    }
    const id = entry['ID'];
    const name = entry['ADI'];
    if (typeof id !== 'string' && typeof id !== 'number') {
      return [];
    }
    return [{ ID: id, ADI: typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '' }];
  });
}

/** Identifiers and selection values are compared as texts: 34 and "34" name the same place. */
export function asText(value: JsonValue): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function listHolds(list: readonly PlaceEntry[] | null, id: JsonValue): boolean {
  return list !== null && list.some((entry) => String(entry.ID) === asText(id));
}
