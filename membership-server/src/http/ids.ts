/** Keys are 32-bit in PostgreSQL; a larger one names nothing there, as in SQLite. */
const largestId = 2_147_483_647;

/**
 * The one reading of a database identifier the client sent, as a number or as digits:
 * a positive whole number that fits a key column, else undefined.
 */
export function parseId(value: string | number): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 && value <= largestId ? value : undefined;
  }
  return /^[1-9]\d{0,9}$/.test(value) && Number(value) <= largestId ? Number(value) : undefined;
}
