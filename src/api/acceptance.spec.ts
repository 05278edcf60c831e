/*
 * Pins the two predicates the answer readers branch on: what counts as accepted and what counts as
 * a record. The type of a value decides, so the text "0" is accepted while the number 0 is not.
 */
import { JsonValue, isAccepted, isJsonObject } from './acceptance';

describe('isAccepted', () => {
  it.each<[JsonValue, boolean]>([
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [[], true],
    [{}, true],
    ['0', true],
    [true, true],
    [1, true],
    [-1, true],
    ['false', true],
    ['token', true],
  ])('%j is accepted: %s', (answer, accepted) => {
    expect(isAccepted(answer)).toBe(accepted);
  });
});

describe('isJsonObject', () => {
  it.each<[JsonValue | undefined, boolean]>([
    [{}, true],
    [{ AD_SOYAD: 'Ayşe' }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('%j is an object: %s', (value, object) => {
    expect(isJsonObject(value)).toBe(object);
  });
});
