import { Place } from '../../api/answers';

/** Identifiers and selection values are compared as texts: 34 and "34" name the same place. */
export function asText(value: string | number): string {
  return String(value);
}

export function listHolds(list: readonly Place[] | null, id: string | number): boolean {
  return list !== null && list.some((entry) => entry.id === asText(id));
}
