/*
 * Checks the member lookup's request body and the text shown for each kind of record value.
 */
import { memberLookupBody, shownText } from './member-lookup';

describe('memberLookupBody', () => {
  it('puts the keys in order, and "pushid" only when the home screen gives one', () => {
    // Comparing JSON text also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(memberLookupBody('t', '1234567890', null))).toBe(
      '{"telephone_hash":"t","uuid":"1234567890","pushid":null}',
    );
    // An omitted third argument is undefined and drops the key, whereas null above keeps it.
    expect(JSON.stringify(memberLookupBody('t', null))).toBe('{"telephone_hash":"t","uuid":null}');
  });
});

describe('shownText', () => {
  it.each<[Parameters<typeof shownText>[0], string]>([
    ['Ayşe', 'Ayşe'],
    [12.5, '12.5'],
    [0, '0'],
    ['0.00', '0.00'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: '1' }, ''],
    [['x'], ''],
  ])('shows %j as %j', (value, text) => {
    expect(shownText(value)).toBe(text);
  });
});
