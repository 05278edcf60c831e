/*
 * Pins down which addresses count as a screen to return to after sign-in; those come back
 * unchanged, query and fragment included. The refused ones cover the bare root, the sign-in
 * itself, other origins, schemes, control characters, relative paths and missing values.
 */
import { returnPathOf, returnQueryOf } from './panel-paths';

describe('the screen to return to after sign-in', () => {
  it.each([
    ['/denetim?action=earn&page=2', '/denetim?action=earn&page=2'],
    ['/uyeler?q=Ay%C5%9Fe#liste', '/uyeler?q=Ay%C5%9Fe#liste'],
    ['/icerik', '/icerik'],
    ['/', null],
    ['/giris', null],
    ['/giris?donus=%2Fdenetim', null],
    ['//evil.example/denetim', null],
    ['/\\evil.example', null],
    ['/\tevil', null],
    ['https://evil.example/denetim', null],
    ['javascript:alert(1)', null],
    ['denetim', null],
    ['', null],
    [null, null],
  ])('%j is %j', (value, expected) => {
    expect(returnPathOf(value)).toBe(expected);
  });

  it('is left out of the sign-in\'s address when there is none', () => {
    expect(returnQueryOf('/')).toEqual({});
    expect(returnQueryOf('/raporlar?from=2026-12-01')).toEqual({ donus: '/raporlar?from=2026-12-01' });
  });
});
