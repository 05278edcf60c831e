/*
 * Tables the stored text for several kinds of JSON value: strings unchanged, numbers in shortest
 * decimal form, the rest as JSON.
 */
import { storedText } from './store-keys';

describe('storedText', () => {
  it.each<[unknown, string]>([
    ['5321112233', '5321112233'],
    ['', ''],
    [1, '1'],
    [1.0, '1'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5321112233, '5321112233'],
    [true, 'true'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('stores %j as %j', (value, text) => {
    expect(storedText(value)).toBe(text);
  });
});
