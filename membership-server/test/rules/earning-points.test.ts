/*
 * Checks the campaign arithmetic as plain functions, without server or database. turkeyTimeOf
 * turns an instant into a local day, weekday and minute; that value goes into ruleHolds, which
 * decides whether a rule applies, and into earningPoints, which prices a receipt. The cases are
 * tables whose name or reason is the assertion message, so a failure names its row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { earningPoints, ruleHolds, type RuleVersion } from '../../src/rules/earning-points.js';
import { turkeyTimeOf } from '../../src/rules/turkey-time.js';

/**
 * By default a rule holds at any facility and hour of 2027 and has no effect: an empty list or
 * null means no limit. The changes are spread last, so they win.
 */
const rule = (ruleId: number, changes: Partial<RuleVersion>): RuleVersion => ({
  ruleId, version: 1, name: `Kural ${ruleId}`, startsOn: '2027-01-01', endsOn: '2027-12-31', facilityIds: [], weekdays: [],
  fromMinute: null, untilMinute: null, multiplierBasisPoints: null, bonusKurus: null, dailyCapKurus: null, ...changes,
});

// Weekdays run from 1 for Monday to 7 for Sunday. The first two cases lie a minute apart on either
// side of Turkey's midnight, 21:00 UTC; the last one lands on a leap day.
test('Turkey time: the day, the weekday and the minute of an instant, UTC+3 all year', () => {
  const cases = [
    { at: '2027-01-01T20:59:00Z', day: '2027-01-01', weekday: 5, minute: 23 * 60 + 59 },
    { at: '2027-01-01T21:00:00Z', day: '2027-01-02', weekday: 6, minute: 0 },
    { at: '2027-07-04T04:30:00Z', day: '2027-07-04', weekday: 7, minute: 7 * 60 + 30 },
    { at: '2028-02-28T22:00:00Z', day: '2028-02-29', weekday: 2, minute: 60 },
  ];
  for (const { at, ...expected } of cases) {
    const time = turkeyTimeOf(Date.parse(at));
    // Three fields are picked out because the result also carries previousDay, which would fail a
    // deep comparison.
    assert.deepEqual({ day: time.day, weekday: time.weekday, minute: time.minute }, expected, at);
  }
  assert.equal(turkeyTimeOf(Date.parse('2027-03-01T00:00:00Z')).previousDay, '2027-02-28');
});

// The Friday night rule runs from minute 1,320 to 120; a start later than the end is what marks a
// window across midnight. Its period is a single day, so Saturday 01:00 holds only if both weekday
// and period are judged by the opening day.
test('when a rule holds: facilities, weekdays, hours (the end excluded), and a window across midnight belongs to the day it opens', () => {
  // 2027-01-08 is a Friday.
  const fridayNight = rule(1, { weekdays: [5], fromMinute: 22 * 60, untilMinute: 2 * 60, startsOn: '2027-01-08', endsOn: '2027-01-08' });
  const mornings = rule(2, { weekdays: [1, 2, 3, 4, 5], fromMinute: 7 * 60, untilMinute: 11 * 60, facilityIds: [3] });
  const cases = [
    { rule: fridayNight, at: '2027-01-08T19:00:00Z', facility: 1, holds: true, why: 'Friday 22:00' },
    { rule: fridayNight, at: '2027-01-08T18:59:00Z', facility: 1, holds: false, why: 'Friday 21:59' },
    { rule: fridayNight, at: '2027-01-08T22:00:00Z', facility: 1, holds: true, why: 'Saturday 01:00 is Friday\'s, after the period\'s last day' },
    { rule: fridayNight, at: '2027-01-08T23:00:00Z', facility: 1, holds: false, why: 'Saturday 02:00: the end is excluded' },
    { rule: fridayNight, at: '2027-01-07T22:00:00Z', facility: 1, holds: false, why: 'Friday 01:00 belongs to Thursday' },
    { rule: fridayNight, at: '2027-01-15T19:30:00Z', facility: 1, holds: false, why: 'the next Friday is after the period' },
    { rule: mornings, at: '2027-01-04T04:00:00Z', facility: 3, holds: true, why: 'Monday 07:00 at its facility' },
    { rule: mornings, at: '2027-01-04T04:00:00Z', facility: 1, holds: false, why: 'another facility' },
    { rule: mornings, at: '2027-01-04T08:00:00Z', facility: 3, holds: false, why: 'Monday 11:00' },
    { rule: mornings, at: '2027-01-09T05:00:00Z', facility: 3, holds: false, why: 'Saturday 08:00' },
    { rule: rule(3, { startsOn: '2027-02-01', endsOn: '2027-02-28' }), at: '2027-01-31T21:00:00Z', facility: 1, holds: true, why: 'the first day from its midnight' },
    { rule: rule(3, { startsOn: '2027-02-01', endsOn: '2027-02-28' }), at: '2027-02-28T21:00:00Z', facility: 1, holds: false, why: 'the day after the last' },
  ];
  for (const { rule: checked, at, facility, holds, why } of cases) {
    assert.equal(ruleHolds(checked, facility, turkeyTimeOf(Date.parse(at))), holds, why);
  }
});

// A multiplier is the whole factor in basis points: 20,000 is ×2, so on a base of 500 its share is
// the other 500.
test('points: the largest multiplier\'s share over the base, then every bonus, each within its cap; shares add up to the points', () => {
  const at = turkeyTimeOf(Date.parse('2027-01-04T06:00:00Z'));
  const earning = { receiptKurus: 10_000, rateBasisPoints: 500, facilityId: 1, at };
  const double = rule(1, { multiplierBasisPoints: 20_000 });
  const triple = rule(2, { multiplierBasisPoints: 30_000 });
  const bonus = rule(3, { bonusKurus: 150 });
  // With 200 of its 600 used this rule can add 400 of its 1,000, less than the 500 of the plain
  // double, which therefore wins.
  const cappedTriple = rule(4, { multiplierBasisPoints: 30_000, dailyCapKurus: 600 });
  // Rounding comes after multiplying: 333 at 5 % is 16.65, so the base is 16, but doubled it is
  // 33.30, so 33 in all and a share of 17. Doubling the rounded base would give 32. A receipt of 9
  // doubles to 0.90, which rounds to nothing.
  const cases = [
    { name: 'no rules', rules: [], used: {}, receipt: 10_000, points: 500, applied: [] },
    { name: 'the larger of two multipliers, not their product', rules: [double, triple], used: {}, receipt: 10_000, points: 1_500, applied: [[2, 1_000]] },
    { name: 'multiplier with a bonus', rules: [bonus, double], used: {}, receipt: 10_000, points: 1_150, applied: [[1, 500], [3, 150]] },
    { name: 'rounded down once: 16,65 → 16 base, 33,30 → 33 in all', rules: [double], used: {}, receipt: 333, points: 33, applied: [[1, 17]] },
    { name: 'a capped multiplier loses to one that adds more', rules: [double, cappedTriple], used: { 4: 200 }, receipt: 10_000, points: 1_000, applied: [[1, 500]] },
    { name: 'a capped multiplier adds what its cap leaves', rules: [cappedTriple], used: { 4: 200 }, receipt: 10_000, points: 900, applied: [[4, 400]] },
    { name: 'a spent cap adds nothing and is not listed', rules: [rule(5, { bonusKurus: 150, dailyCapKurus: 300 })], used: { 5: 300 }, receipt: 10_000, points: 500, applied: [] },
    { name: 'a bonus beyond its cap', rules: [rule(5, { bonusKurus: 150, dailyCapKurus: 300 })], used: { 5: 200 }, receipt: 10_000, points: 600, applied: [[5, 100]] },
    { name: 'a multiplier that adds less than a kuruş is not listed', rules: [double, bonus], used: {}, receipt: 9, points: 150, applied: [[3, 150]] },
    { name: 'the largest receipt and multiplier stay exact', rules: [rule(6, { multiplierBasisPoints: 100_000 })], used: {}, receipt: 100_000_000, points: 50_000_000, applied: [[6, 45_000_000]] },
  ];
  for (const { name, rules, used, receipt, points, applied } of cases) {
    // What each rule has already given under its cap. Object keys are strings, so they become
    // numbers again to match ruleId in the Map.
    const priced = earningPoints({ ...earning, receiptKurus: receipt }, rules, new Map(Object.entries(used).map(([id, kurus]) => [Number(id), kurus])));
    assert.equal(priced.pointsKurus, points, name);
    assert.deepEqual(priced.applied.map((share) => [share.ruleId, share.pointsKurus]), applied, name);
    // The reduction starts from the base, so base plus shares must equal the points exactly, with
    // no kuruş lost to rounding.
    assert.equal(priced.applied.reduce((sum, share) => sum + share.pointsKurus, priced.basePointsKurus), priced.pointsKurus, name);
  }
});
