import { Refusal } from './errors.js';

/**
 * A filter's `from` (included) and `to` (excluded) instants as epoch milliseconds. A period
 * whose end is not after its start holds nothing: it is refused, so that a reversed range
 * reads as a mistake and not as "no entries".
 */
export function instantPeriod(from: string | undefined, to: string | undefined): { from?: number; to?: number } {
  const start = from === undefined ? undefined : Date.parse(from);
  const end = to === undefined ? undefined : Date.parse(to);
  if (start !== undefined && end !== undefined && end <= start) {
    throw new Refusal(400, 'invalid_request', 'Bitiş tarihi başlangıç tarihinden önce olamaz.');
  }
  return { ...(start === undefined ? {} : { from: start }), ...(end === undefined ? {} : { to: end }) };
}
