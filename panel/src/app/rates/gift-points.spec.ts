/*
 * Pins down how typed gift amounts are read: which texts give which number of kuruş, and which
 * Turkish sentence answers each kind of wrong text.
 */
import { readGiftPoints } from './gift-points';

describe('gift points typed in the Rates screen', () => {
  // A comma and a point both work as the decimal mark, and 100000 points, or 10,000,000 kuruş, is
  // the largest amount accepted.
  it.each([
    ['0', 0],
    ['0,00', 0],
    ['12,5', 1250],
    ['12.50', 1250],
    [' 7 ', 700],
    ['100000', 10_000_000],
  ])('reads "%s" as %i kuruş', (text, kurus) => {
    expect(readGiftPoints(text, 'Doğum günü hediyesi')).toEqual({ ok: true, kurus });
  });

  // '100000,01' is one kuruş above the limit, so together with '100000' above it fixes the exact
  // edge.
  it.each([
    ['', 'Doğum günü hediyesi için bir puan yazınız; hediye verilmeyecekse 0 yazınız.'],
    ['  ', 'Doğum günü hediyesi için bir puan yazınız; hediye verilmeyecekse 0 yazınız.'],
    ['-5', 'Doğum günü hediyesi 12,50 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.'],
    ['on lira', 'Doğum günü hediyesi 12,50 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.'],
    ['1,234', 'Doğum günü hediyesi 12,50 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.'],
    ['100000,01', 'Doğum günü hediyesi en çok 100.000,00 puan olabilir.'],
    ['2000000', 'Doğum günü hediyesi en çok 100.000,00 puan olabilir.'],
  ])('refuses "%s" in Turkish', (text, message) => {
    expect(readGiftPoints(text, 'Doğum günü hediyesi')).toEqual({ ok: false, message });
  });
});
