/*
 * Birth dates travel as texts in three forms: the member record's "D-M-YYYY",
 * the picker's "YYYY-MM-DD", and the edit screen's midnight UTC of that day,
 * "YYYY-MM-DDT00:00:00.000Z". They are converted as texts, never through the
 * device's local time, so the day stays the same in every time zone.
 */

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T|$)/;

/** The record's "D-M-YYYY" (leading zeros optional) as midnight UTC of that day, or the empty text. */
export function midnightUtcOfRecordDate(text: unknown): string {
  if (typeof text !== 'string') {
    return '';
  }
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\s*\d{1,4}\s*$/.test(part))) {
    return '';
  }
  const [day, month, year] = parts.map(Number);
  if (year < 1 || year > 9999) {
    return '';
  }
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year); // Date.UTC reads the years 0 to 99 as 1900 to 1999
  const sameDay = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return sameDay ? date.toISOString() : '';
}

/** The calendar day "YYYY-MM-DD" that a date or date-time text names, or the empty text. */
export function calendarDay(value: string): string {
  const match = ISO_DATE.exec(value);
  return match ? `${match[1]}-${match[2]}-${match[3]}` : '';
}

/** "DD/MM/YYYY" for a date or date-time text, or the empty text. */
export function shownDate(value: string): string {
  const match = ISO_DATE.exec(value);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

/** The local calendar day "YYYY-MM-DD" of a moment. */
function localDay(moment: Date): string {
  const year = String(moment.getFullYear()).padStart(4, '0');
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** A birth date lies between a century ago and today. */
export interface BirthDayRange {
  readonly earliest: string;
  readonly latest: string;
  /** Where an empty picker opens: the first of January of a year a typical member was born in. */
  readonly opening: string;
}

/** Years back from today of the earliest birth date offered, and of the year an empty picker opens on. */
const CENTURY = 100;
const TYPICAL_AGE = 30;

export function birthDayRange(today: Date): BirthDayRange {
  const year = today.getFullYear();
  // The 29th of February a century back may not exist: the date then rolls over to the 1st of March.
  const century = new Date(year - CENTURY, today.getMonth(), today.getDate());
  return {
    earliest: localDay(century),
    latest: localDay(today),
    opening: `${String(year - TYPICAL_AGE).padStart(4, '0')}-01-01`,
  };
}
