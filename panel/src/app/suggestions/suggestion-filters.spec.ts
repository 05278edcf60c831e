/*
 * Checks how suggestionQueryOf turns typed filters into query strings: blanks dropped, texts
 * trimmed, pages counted from 1.
 */
import { NO_SUGGESTION_FILTERS, suggestionQueryOf } from './suggestion-filters';

describe('the inbox filters as a query', () => {
  it('leaves empty filters out and pages from 1', () => {
    expect(suggestionQueryOf(NO_SUGGESTION_FILTERS, { index: 2, size: 25 })).toEqual({ page: '3', page_size: '25' });
  });

  it('trims texts, includes the last day and names the table only with its facility', () => {
    const query = suggestionQueryOf({
      q: '  soğuk çay ',
      sender: ' 532 ',
      facilityId: 4,
      tableId: 9,
      status: 'read',
      fromDate: '2026-12-01',
      toDate: '2026-12-24',
    });
    // Turkey is three hours ahead of UTC, so 1 December starts at 21:00Z the day before, and the
    // end is the midnight that closes 24 December.
    expect(query).toEqual({
      q: 'soğuk çay',
      sender: '532',
      facility_id: '4',
      table_id: '9',
      status: 'read',
      from: '2026-11-30T21:00:00.000Z',
      to: '2026-12-24T21:00:00.000Z',
    });
    expect(suggestionQueryOf({ ...NO_SUGGESTION_FILTERS, tableId: 9 })).toEqual({});
  });
});
