/*
 * Checks how typed audit filters become the API's query: what is left out, trimmed, converted or
 * numbered from 1.
 */
import { auditQueryOf, NO_FILTERS } from './audit-filters';

describe('the audit query of the filters', () => {
  it('leaves empty filters out and asks pages from 1', () => {
    expect(auditQueryOf(NO_FILTERS)).toEqual({});
    expect(auditQueryOf({ ...NO_FILTERS, actor: '   ' }, { index: 0, size: 25 })).toEqual({ page: '1', page_size: '25' });
  });

  it("includes the last day: its end is the next midnight in Turkey", () => {
    const query = auditQueryOf({ ...NO_FILTERS, fromDate: '2026-03-01', toDate: '2026-03-31' });
    // Midnight is taken in the time zone the tests run in, so these values need one at UTC+3. The
    // last day, 31 March, ends at 00:00 on 1 April, which is 21:00 UTC on the 31st.
    expect(query.from).toBe('2026-02-28T21:00:00.000Z');
    expect(query.to).toBe('2026-03-31T21:00:00.000Z');
  });

  it('passes action, trimmed actor, facility and page', () => {
    expect(auditQueryOf({ action: 'earn', fromDate: '', toDate: '', actor: ' Ayşe ', facilityId: 3 }, { index: 2, size: 50 }))
      .toEqual({ action: 'earn', actor: 'Ayşe', facility_id: '3', page: '3', page_size: '50' });
  });

  it('ignores a date that is not a whole date', () => {
    expect(auditQueryOf({ ...NO_FILTERS, fromDate: '2026-3-1', toDate: 'yarın' })).toEqual({});
  });
});
