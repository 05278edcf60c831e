/*
 * Pins the reading and writing of kuruş amounts with tables of typed text and expected results.
 * The unsigned reading is tested through readLiraAmount, which turns each fault into a Turkish
 * message, and the signed one through readKurus, which gives the bare fault.
 */
import { formatKurus, MAX_AMOUNT_KURUS, readKurus, readLiraAmount, type KurusReading } from './kurus';

/**
 * The subject opens the shape, zero and over messages, while the missing message is used whole.
 */
const receipt = { subject: 'Fiş tutarı', missing: 'Fiş tutarını giriniz.' };

describe('readLiraAmount', () => {
  it.each([
    ['123,45', 12345],
    ['123.45', 12345],
    ['123', 12300],
    ['123,4', 12340],
    ['0,05', 5],
    [' 7,50 ', 750],
    ['0019,99', 1999],
    ['1000000', MAX_AMOUNT_KURUS],
    // Digits a float would round: 0.1 + 0.2 style amounts stay exact.
    ['0.29', 29],
    ['4.35', 435],
  ])('reads %j as %i kuruş', (text, kurus) => {
    // A lone decimal is padded to two digits: "123,4" gives 123 * 100 + 40 = 12340. In floating
    // point 4.35 * 100 falls just short of 435.
    expect(readLiraAmount(text, receipt)).toEqual({ ok: true, kurus });
  });

  // The pattern is tested before the size. "999999999" has nine digits, the most it takes before
  // the decimals, so it is refused as too large; a tenth digit would make it a fault of shape.
  it.each([
    ['', 'Fiş tutarını giriniz.'],
    ['   ', 'Fiş tutarını giriniz.'],
    ['12,345', 'Fiş tutarı 123,45 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.'],
    ['1.234,56', 'Fiş tutarı 123,45 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.'],
    ['-5', 'Fiş tutarı 123,45 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.'],
    ['1e3', 'Fiş tutarı 123,45 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.'],
    ['12,', 'Fiş tutarı 123,45 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.'],
    [',5', 'Fiş tutarı 123,45 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.'],
    ['١٢٣', 'Fiş tutarı 123,45 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.'],
    ['0', 'Fiş tutarı sıfırdan büyük olmalıdır.'],
    ['0,00', 'Fiş tutarı sıfırdan büyük olmalıdır.'],
    ['1000000,01', 'Fiş tutarı en çok 1.000.000,00 TL olabilir.'],
    ['999999999', 'Fiş tutarı en çok 1.000.000,00 TL olabilir.'],
  ])('refuses %j', (text, message) => {
    expect(readLiraAmount(text, receipt)).toEqual({ ok: false, message });
  });
});

describe('formatKurus', () => {
  it.each([
    [0, '0,00'],
    [5, '0,05'],
    [12345, '123,45'],
    [123456789, '1.234.567,89'],
    [-2500, '-25,00'],
    [1250, '12,50'],
    [-310, '-3,10'],
  ])('shows %i kuruş as %j', (kurus, text) => {
    // The sign is set aside before the split: -310 becomes 310, then 3 and 10, and gets its minus
    // back.
    expect(formatKurus(kurus)).toBe(text);
  });
});

describe('readKurus', () => {
  // The members' adjustment form: signed points, the same digits and limits as the till.
  it.each<[string, KurusReading]>([
    ['12', { ok: true, kurus: 1200 }],
    ['12,5', { ok: true, kurus: 1250 }],
    ['12.05', { ok: true, kurus: 1205 }],
    ['-3,10', { ok: true, kurus: -310 }],
    ['+7', { ok: true, kurus: 700 }],
    ['−1', { ok: true, kurus: -100 }],
    ['- 5', { ok: true, kurus: -500 }],
    [' 0,01 ', { ok: true, kurus: 1 }],
    ['-1000000', { ok: true, kurus: -MAX_AMOUNT_KURUS }],
    ['1,234', { ok: false, fault: 'shape' }],
    ['1.234,50', { ok: false, fault: 'shape' }],
    ['abc', { ok: false, fault: 'shape' }],
    ['1e3', { ok: false, fault: 'shape' }],
    ['--1', { ok: false, fault: 'shape' }],
    ['', { ok: false, fault: 'missing' }],
    ['-0,00', { ok: false, fault: 'zero' }],
    ['-1000000,01', { ok: false, fault: 'over' }],
    ['1000000,01', { ok: false, fault: 'over' }],
  ])('reads signed %j', (text, reading) => {
    // Spaces may follow the sign, and the typographic minus counts like the hyphen. Zero and the
    // limit are tested on the size without its sign, so "-0,00" is zero and "-1000000,01" is over.
    expect(readKurus(text, 'signed')).toEqual(reading);
  });

  // The digits alone would read as 500; the sign is what makes them a fault of shape, even a plus
  // that changes nothing.
  it.each(['+5', '-5', '−5'])('refuses the sign of %j where none is allowed', (text) => {
    expect(readKurus(text, 'unsigned')).toEqual({ ok: false, fault: 'shape' });
  });
});
