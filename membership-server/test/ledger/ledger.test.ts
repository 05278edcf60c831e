/*
 * Runs the point ledger through its HTTP routes and compares answers, stored rows and the member
 * app's view. Each test builds an app of its own, signs staff in, looks up the demo member's id
 * and then books, so no balance carries over between tests. Amounts are whole kuruş, and expected
 * balances are counted from the member's demo balance. Time moves when a test advances the app's
 * clock, and confirmation codes are read from the captured SMS messages, so a code must be asked
 * for before it can be spent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoEarningRateBasisPoints, demoFacilities, demoMembers } from '../../src/db/demo-data.js';
import { loginCodeText } from '../../src/sms/sms-sender.js';
import { buildTestApp, logIn, lookUpMember } from '../helper.js';
import {
  api, askSpendCode, balanceOf, cashier, earn, manager, memberIdOf, minute, newKey, signIn, spendConfirmed,
} from '../back-office-support.js';

const ayse = demoMembers.ayse;
/**
 * The demo balance is in points with decimals, while the ledger counts kuruş. Multiplying a
 * decimal by 100 can miss the whole number (19.99 * 100 gives 1998.9999999999998), so the product
 * is rounded before exact comparisons use it.
 */
const ayseBalance = Math.round(ayse.balance * 100);
/**
 * Several expectations use this title for bookings made at the cashier's facility, so the first
 * demo facility has to stay the one the cashier belongs to.
 */
const firstFacility = demoFacilities[0]!;

test('a lookup finds a member by scanned QR text, mobile or card number, with the balance in kuruş', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, cashier.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  const found = { id, name: 'Ayşe Yılmaz', card_number: ayse.cardNumber, balance_kurus: ayseBalance };
  // The first four codes must lead to one and the same member: a leading zero, inner spaces and
  // surrounding white space make no difference. The quoted SQL text is treated like any other
  // unknown code.
  const cases = [
    { code: ayse.telephone, status: 200, answer: found },
    { code: '0532 111 22 33', status: 200, answer: found },
    { code: ayse.cardNumber, status: 200, answer: found },
    { code: `  ${ayse.telephone}\n`, status: 200, answer: found },
    { code: '5559998877', status: 404, answer: undefined },
    { code: "' OR 1=1 --", status: 404, answer: undefined },
  ];
  for (const { code, status, answer } of cases) {
    // Encoding keeps the spaces, quotes and line break of the cases intact inside the query
    // string, so the route receives exactly the text listed.
    const response = await api(testApp.app, 'GET', `/api/members/lookup?code=${encodeURIComponent(code)}`, { token });
    assert.equal(response.statusCode, status, code);
    if (answer !== undefined) {
      assert.deepEqual(response.json(), answer);
    } else {
      assert.equal(response.json().reason, 'not_found');
    }
  }
  // A missing code and one of 513 characters are malformed requests and get 400, unlike a
  // well-formed code that matches nobody, which gets 404.
  assert.equal((await api(testApp.app, 'GET', '/api/members/lookup', { token })).statusCode, 400);
  assert.equal((await api(testApp.app, 'GET', `/api/members/lookup?code=${'5'.repeat(513)}`, { token })).statusCode, 400);
});

test('an earning books the rate of the receipt, rounded down, and the member app shows it at once', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, cashier.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  // Moving the clock before booking gives the earning a minute of its own, which both timestamps
  // below must show.
  testApp.clock.advance(3 * minute);

  // The demo rate is 500 basis points, so 12,345 * 500 / 10,000 = 617.25, and the fraction is
  // dropped to leave 617.
  const response = await earn(testApp.app, token, id, 12_345);

  assert.equal(response.statusCode, 201);
  const booking = response.json();
  // The id is generated, so it is blanked on both sides. The expected object must still carry the
  // key, because strict deep equality tells an undefined property from a missing one.
  assert.deepEqual({ ...booking, id: undefined }, {
    id: undefined,
    kind: 'earn',
    points_kurus: 617,
    balance_kurus: ayseBalance + 617,
    created_at: '2025-10-01T09:03:00.000Z',
    member_id: id,
    member_name: 'Ayşe Yılmaz',
    facility_id: cashier.facilityId,
    staff_name: cashier.name,
    cancels_id: null,
    applied: [],
  });
  // The member signs in after the booking, and the record comes through the member's own session
  // rather than the staff token.
  const record = await lookUpMember(testApp.app, await logIn(testApp, ayse.telephone)) as {
    PUAN_DURUMU: number; PUAN_HAREKETLER: unknown[];
  };
  assert.equal(record.PUAN_DURUMU, (ayseBalance + 617) / 100);
  assert.equal(record.PUAN_HAREKETLER.length, ayse.movements.length + 1);
  // Index 0 is the newest movement. The member app shows local time, three hours ahead of the
  // stored 09:03 UTC, and points instead of kuruş, so 617 becomes 6.17.
  assert.deepEqual(record.PUAN_HAREKETLER[0], {
    SUBE_ADI: firstFacility.title, HAREKET_TARIHI: '01.10.2025 12:03', HAREKET_TIPI: 1, PUAN_MIKTARI: 6.17,
  });
});

test('points are the rate of the receipt in whole kuruş, rounded down, without floating point', async (t) => {
  // Each product is divided by 10,000 and cut: 100 * 250 gives 2.5 and books 2, 333 * 333 gives
  // 11.0889 and books 11, and 99,999,999 * 1 gives 9,999.9999 and books 9,999. The largest case
  // has a product of 1,000,000,000,000, far beyond 32-bit integers.
  const cases = [
    { receipt: 100, rate: 250, points: 2 },
    { receipt: 1, rate: 9_999, points: 0 },
    { receipt: 333, rate: 333, points: 11 },
    { receipt: 100_000_000, rate: 10_000, points: 100_000_000 },
    { receipt: 99_999_999, rate: 1, points: 9_999 },
    { receipt: 5_000, rate: 0, points: 0 },
  ];
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  // This running total is shared by the subtests, so they must be awaited one after another in the
  // order of the cases.
  let balance = ayseBalance;
  for (const { receipt, rate, points } of cases) {
    await t.test(`${receipt} kuruş at ${rate} basis points`, async () => {
      // The rate belongs to a facility, so the earning below names the same facility. Otherwise it
      // would be worked out at a rate this request did not set.
      const rated = await api(testApp.app, 'PUT', `/api/facilities/${firstFacility.id}/earning-rate`, {
        token, body: { earning_rate_basis_points: rate },
      });
      assert.equal(rated.statusCode, 200);
      const response = await earn(testApp.app, token, id, receipt, firstFacility.id);
      assert.equal(response.statusCode, 201);
      balance += points;
      assert.equal(response.json().points_kurus, points);
      assert.equal(response.json().balance_kurus, balance);
      // The balance is read back in a separate request too, so an answer that differed from what
      // was stored would be noticed.
      assert.equal(await balanceOf(testApp, id), balance);
    });
  }
  // A booking of no points writes no movement: the member's history shows none.
  const movements = await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM point_movements WHERE member_id = ?', id);
  // Four of the six cases yield points, so four movements are added. The two that yield 0 are
  // still answered with 201.
  assert.equal(Number(movements[0]?.count), ayse.movements.length + cases.filter((entry) => entry.points > 0).length);
});

test('a new earning rate leaves the points of past bookings as they were', async (t) => {
  const testApp = await buildTestApp(t);
  const managerToken = await signIn(testApp, manager.telephone);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  // Both receipts are 10,000 kuruş, so the rate is the only thing that can make the two results
  // differ: 500 points at 500 basis points, then 1,000 at 1,000.
  const before = (await earn(testApp.app, cashierToken, id, 10_000)).json();
  await api(testApp.app, 'PUT', `/api/facilities/${cashier.facilityId}/earning-rate`, { token: managerToken, body: { earning_rate_basis_points: 1_000 } });
  const after = (await earn(testApp.app, cashierToken, id, 10_000)).json();

  assert.equal(before.points_kurus, 10_000 * demoEarningRateBasisPoints / 10_000);
  assert.equal(after.points_kurus, 1_000);
  const recent = (await api(testApp.app, 'GET', `/api/members/${id}/bookings`, { token: cashierToken })).json();
  // The list is newest first. The older entry still reads 500 after the rate change, which shows
  // that points are fixed when booked and not worked out again on reading.
  assert.deepEqual(recent.bookings.map((entry: { points_kurus: number }) => entry.points_kurus), [1_000, 500]);
  // The same is checked in the movements table, because the member's history has rows of its own
  // beside the bookings.
  const amounts = await testApp.query<{ amount_kurus: number }>(
    'SELECT amount_kurus FROM point_movements WHERE member_id = ? ORDER BY id DESC LIMIT 2', id);
  assert.deepEqual(amounts.map((row) => Number(row.amount_kurus)), [1_000, 500]);
});

test('one Idempotency-Key books once: the same body answers the first booking, another body is refused', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, cashier.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  const key = newKey();

  const first = await earn(testApp.app, token, id, 2_000, cashier.facilityId, key);
  const again = await earn(testApp.app, token, id, 2_000, cashier.facilityId, key);
  // 2,001 kuruş would also earn 100 points (100.05 cut), so the refusal depends on the body that
  // was sent and not on the points it would give.
  const otherBody = await earn(testApp.app, token, id, 2_001, cashier.facilityId, key);
  const otherKey = await earn(testApp.app, token, id, 2_000);

  assert.equal(first.statusCode, 201);
  assert.equal(again.statusCode, 200);
  // The repeat returns the first answer unchanged, id and balance included. Only the status tells
  // them apart: 201 for a new booking, 200 for a repeated one.
  assert.deepEqual(again.json(), first.json());
  assert.equal(otherBody.statusCode, 422);
  assert.equal(otherBody.json().reason, 'idempotency_key_reused');
  assert.equal(otherKey.statusCode, 201);
  assert.notEqual(otherKey.json().id, first.json().id);
  // Four requests leave two bookings of 100 points each: the first one and the one under its own
  // key.
  assert.equal(await balanceOf(testApp, id), ayseBalance + 200);
  // This goes through the general request helper to leave the key out. A booking without a key is
  // refused, since a retry of it could not be recognised.
  const keyless = await api(testApp.app, 'POST', '/api/bookings', {
    token, body: { member_id: id, facility_id: cashier.facilityId, kind: 'earn', receipt_kurus: 2_000 },
  });
  assert.equal(keyless.statusCode, 400);
});

test('a booking body is refused unless every amount is a whole positive number of kuruş and every field is known', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  // A manager sends these because a cashier would get 403 for a facility not their own, which
  // would hide the 404 expected for facility 999. A numeric string is refused and not converted,
  // and an earning may not bring its own points.
  const cases = [
    { body: { member_id: id, facility_id: 1, kind: 'earn', receipt_kurus: 12.5 }, status: 400 },
    { body: { member_id: id, facility_id: 1, kind: 'earn', receipt_kurus: '1250' }, status: 400 },
    { body: { member_id: id, facility_id: 1, kind: 'earn', receipt_kurus: 0 }, status: 400 },
    { body: { member_id: id, facility_id: 1, kind: 'earn', receipt_kurus: -100 }, status: 400 },
    { body: { member_id: id, facility_id: 1, kind: 'earn', receipt_kurus: 100_000_001 }, status: 400 },
    { body: { member_id: id, facility_id: 1, kind: 'earn', receipt_kurus: 100, points_kurus: 5 }, status: 400 },
    { body: { member_id: id, facility_id: 1, kind: 'refund', receipt_kurus: 100 }, status: 400 },
    { body: { member_id: id, facility_id: 1, kind: 'spend', points_kurus: 1.5, confirmation_code: '1234' }, status: 400 },
    { body: { member_id: 999_999, facility_id: 1, kind: 'earn', receipt_kurus: 100 }, status: 404 },
    { body: { member_id: id, facility_id: 999, kind: 'earn', receipt_kurus: 100 }, status: 404 },
  ];
  for (const { body, status } of cases) {
    // A fresh key per case keeps the result from being decided by a key that an earlier body
    // already used.
    const response = await api(testApp.app, 'POST', '/api/bookings', { token, key: newKey(), body });
    assert.equal(response.statusCode, status, JSON.stringify(body));
  }
  // One check after the loop is enough: if any of the refused bodies had booked points, the
  // balance would have moved.
  assert.equal(await balanceOf(testApp, id), ayseBalance);
});

test('a cashier books only for their own facility; a manager for any', async (t) => {
  const testApp = await buildTestApp(t);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const managerToken = await signIn(testApp, manager.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);

  // Facility 2 is not the cashier's. The manager's request below is the same apart from the token,
  // so the role alone decides.
  const elsewhere = await earn(testApp.app, cashierToken, id, 1_000, 2);
  assert.equal(elsewhere.statusCode, 403);
  assert.equal(elsewhere.json().reason, 'other_facility');
  assert.equal((await earn(testApp.app, managerToken, id, 1_000, 2)).statusCode, 201);
});

test('a spending needs the code sent to the member, good once, within its lifetime and tries', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, cashier.telephone);
  const member = { id: await memberIdOf(testApp, ayse.telephone), telephone: ayse.telephone };
  // Every call takes a new key, so a second try with the same code is judged afresh and not
  // answered with the earlier booking. Without a code the field is left out altogether.
  const spend = (code: string | undefined, points = 1_000) => api(testApp.app, 'POST', '/api/bookings', {
    token,
    key: newKey(),
    body: {
      member_id: member.id, facility_id: cashier.facilityId, kind: 'spend', points_kurus: points,
      ...(code === undefined ? {} : { confirmation_code: code }),
    },
  });

  // A spending without a code has a reason of its own, so a till can tell "ask for a code" from
  // "the code is wrong".
  const withoutCode = await spend(undefined);
  assert.equal(withoutCode.statusCode, 403);
  assert.equal(withoutCode.json().reason, 'confirmation_required');

  const sent = await askSpendCode(testApp.app, token, member.id, 1_000);
  assert.equal(sent.statusCode, 202);
  assert.deepEqual(testApp.sms.sent.at(-1)?.telephone, ayse.telephone);
  assert.equal(testApp.sms.sent.at(-1)?.purpose, 'spend');
  const code = testApp.sms.lastCodeFor(ayse.telephone);
  // The real code could happen to be 0000, so the wrong one is chosen to differ from it. A fixed
  // value would now and then be right and fail the test.
  const wrong = code === '0000' ? '0001' : '0000';

  const wrongOnce = await spend(wrong);
  assert.equal(wrongOnce.statusCode, 403);
  assert.equal(wrongOnce.json().reason, 'wrong_confirmation');
  // The code was asked for 1,000, yet the answer is about the balance, so the balance is checked
  // before the code is matched. The refusal does not use the code up either, as the next spending
  // shows.
  const tooMuch = await spend(code, ayseBalance + 1);
  assert.equal(tooMuch.statusCode, 409);
  assert.equal(tooMuch.json().reason, 'balance_too_low');

  // The code still works after one wrong try and one refusal for the balance. Spendings carry
  // negative points in the ledger.
  const spent = await spend(code);
  assert.equal(spent.statusCode, 201);
  assert.equal(spent.json().points_kurus, -1_000);
  assert.equal(spent.json().balance_kurus, ayseBalance - 1_000);
  // A used code is refused although the request is otherwise the same. The new key matters here,
  // since the old one would repeat the first answer with 200.
  assert.equal((await spend(code)).statusCode, 403);

  await askSpendCode(testApp.app, token, member.id, 1_000);
  // This goes just past the five-minute lifetime, so even the right digits are refused.
  testApp.clock.advance(5 * minute + 1);
  assert.equal((await spend(testApp.sms.lastCodeFor(ayse.telephone))).statusCode, 403);

  await askSpendCode(testApp.app, token, member.id, 1_000);
  const lastCode = testApp.sms.lastCodeFor(ayse.telephone);
  const lastWrong = lastCode === '0000' ? '0001' : '0000';
  for (let attempt = 0; attempt < 5; attempt += 1) {
    assert.equal((await spend(lastWrong)).statusCode, 403);
  }
  // This try carries the code itself, so wrong digits cannot be the cause of the refusal.
  assert.equal((await spend(lastCode)).statusCode, 403, 'five wrong tries end the code');

  // Of all the attempts above, a single spending of 1,000 went through.
  assert.equal(await balanceOf(testApp, member.id), ayseBalance - 1_000);
  const record = await lookUpMember(testApp.app, await logIn(testApp, ayse.telephone)) as { PUAN_HAREKETLER: unknown[] };
  // The movement holds a positive amount and marks the direction by its type, 2 here against 1 for
  // an earning. Its time is 12:00 because the spending was booked before the clock moved.
  assert.deepEqual(record.PUAN_HAREKETLER[0], {
    SUBE_ADI: firstFacility.title, HAREKET_TARIHI: '01.10.2025 12:00', HAREKET_TIPI: 2, PUAN_MIKTARI: 10,
  });
});

test('a spend code confirms exactly the amount and facility it was asked for, and names them in its SMS', async (t) => {
  const testApp = await buildTestApp(t);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const managerToken = await signIn(testApp, manager.telephone);
  const member = { id: await memberIdOf(testApp, ayse.telephone), telephone: ayse.telephone };
  // Token, amount, facility and code are all parameters, so each refusal below can change one or
  // two of them against the request the code was made for.
  const spend = (token: string, points: number, facilityId: number, code: string) => api(testApp.app, 'POST', '/api/bookings', {
    token, key: newKey(), body: { member_id: member.id, facility_id: facilityId, kind: 'spend', points_kurus: points, confirmation_code: code },
  });

  assert.equal((await askSpendCode(testApp.app, cashierToken, member.id, 2_000)).statusCode, 202);
  const message = testApp.sms.sent.at(-1);
  assert.ok(message !== undefined);
  const code = message.code;
  const wrong = code === '0000' ? '0001' : '0000';
  // The member reads the amount in points with a decimal comma, so 2,000 kuruş appears as 20,00.
  // The whole text is compared because it tells the member what the code will confirm.
  assert.equal(loginCodeText(message),
    `MELVAT sosyal kart: ${firstFacility.title} kasasında 20,00 puan harcaması için onay kodunuz: ${code}. `
    + 'Bu kodu yalnızca kasadaki görevliye söyleyiniz.');

  // More refusals than a code has tries: none of them costs one, right code or wrong.
  const others = [
    { token: cashierToken, points: 3_000, facilityId: cashier.facilityId, code },
    { token: cashierToken, points: 1_999, facilityId: cashier.facilityId, code },
    { token: cashierToken, points: 2_001, facilityId: cashier.facilityId, code: wrong },
    { token: managerToken, points: 2_000, facilityId: demoFacilities[1]!.id, code },
    { token: managerToken, points: 3_000, facilityId: demoFacilities[1]!.id, code: wrong },
    { token: cashierToken, points: 1, facilityId: cashier.facilityId, code },
  ];
  // Six refusals are one more than the five tries a code has. If a mismatch counted as a try, the
  // correct spending after the loop would fail. The manager sends the cases for another facility,
  // since a cashier would be stopped earlier with other_facility.
  for (const other of others) {
    const refused = await spend(other.token, other.points, other.facilityId, other.code);
    assert.equal(refused.statusCode, 403, JSON.stringify(other));
    // Right and wrong digits get the same answer, so amount and facility are compared first and
    // the reply does not reveal whether the digits were correct.
    assert.deepEqual(refused.json(), {
      statusCode: 403, error: 'Forbidden', reason: 'confirmation_mismatch',
      message: 'Onay kodu başka bir tutar ya da tesis için istendi. Bu harcama için yeni bir onay kodu isteyiniz.',
    });
  }
  assert.equal(await balanceOf(testApp, member.id), ayseBalance);

  const spent = await spend(cashierToken, 2_000, cashier.facilityId, code);
  assert.equal(spent.statusCode, 201);
  assert.equal(spent.json().points_kurus, -2_000);

  // A new amount needs a new code; the old code is void, and the new one is good only for the new amount.
  // From tills of their own: one address may ask a number for only two codes in 15 minutes.
  await askSpendCode(testApp.app, cashierToken, member.id, 2_000, cashier.facilityId, '198.51.100.2');
  // Each code is read straight after its request, because the helper returns only the latest one
  // sent to a number.
  const forTwenty = testApp.sms.lastCodeFor(ayse.telephone);
  await askSpendCode(testApp.app, cashierToken, member.id, 3_000, cashier.facilityId, '198.51.100.3');
  const forThirty = testApp.sms.lastCodeFor(ayse.telephone);
  // The open request is now for 3,000, so the older code fails on the amount before its digits
  // matter.
  assert.equal((await spend(cashierToken, 2_000, cashier.facilityId, forTwenty)).json().reason, 'confirmation_mismatch');
  // Two codes can come out equal by chance. The old digits would then be the valid ones and the
  // spending would succeed, so this check is skipped in that case.
  if (forTwenty !== forThirty) {
    assert.equal((await spend(cashierToken, 3_000, cashier.facilityId, forTwenty)).json().reason, 'wrong_confirmation');
  }
  // The newest code survives the mismatch and the one wrong try before it.
  assert.equal((await spend(cashierToken, 3_000, cashier.facilityId, forThirty)).statusCode, 201);
  // Two spendings went through, 2,000 and 3,000, which makes 5,000.
  assert.equal(await balanceOf(testApp, member.id), ayseBalance - 5_000);
});

test('a spend code is asked for a spending the booking could make, or none is sent', async (t) => {
  const testApp = await buildTestApp(t);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const managerToken = await signIn(testApp, manager.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  // The cases go from malformed bodies (400) to a foreign facility (403), unknown ids (404) and a
  // balance one kuruş short (409). The manager asks for facility 999 because a cashier would get
  // 403 there.
  const cases = [
    { token: cashierToken, memberId: id, body: {}, status: 400 },
    { token: cashierToken, memberId: id, body: { points_kurus: 2_000 }, status: 400 },
    { token: cashierToken, memberId: id, body: { facility_id: cashier.facilityId }, status: 400 },
    { token: cashierToken, memberId: id, body: { points_kurus: 0, facility_id: cashier.facilityId }, status: 400 },
    { token: cashierToken, memberId: id, body: { points_kurus: 12.5, facility_id: cashier.facilityId }, status: 400 },
    { token: cashierToken, memberId: id, body: { points_kurus: '2000', facility_id: cashier.facilityId }, status: 400 },
    { token: cashierToken, memberId: id, body: { points_kurus: 2_000, facility_id: cashier.facilityId, code: '1234' }, status: 400 },
    { token: cashierToken, memberId: id, body: { points_kurus: 2_000, facility_id: 2 }, status: 403, reason: 'other_facility' },
    { token: managerToken, memberId: id, body: { points_kurus: 2_000, facility_id: 999 }, status: 404, reason: 'not_found' },
    { token: cashierToken, memberId: 999_999, body: { points_kurus: 2_000, facility_id: cashier.facilityId }, status: 404, reason: 'not_found' },
    { token: cashierToken, memberId: id, body: { points_kurus: ayseBalance + 1, facility_id: cashier.facilityId }, status: 409, reason: 'balance_too_low' },
  ];
  for (const { token, memberId, body, status, reason } of cases) {
    const refused = await api(testApp.app, 'POST', `/api/members/${memberId}/spend-code`, { token, body });
    assert.equal(refused.statusCode, status, JSON.stringify(body));
    // Cases without a reason are the malformed bodies, for which only the status is checked.
    if (reason !== undefined) {
      assert.equal(refused.json().reason, reason, JSON.stringify(body));
    }
  }
  // Sign-in messages are in the same list, so it is filtered by purpose before it is compared with
  // an empty one.
  assert.deepEqual(testApp.sms.sent.filter((message) => message.purpose === 'spend'), []);
  // Asking for the entire balance is allowed. Together with the refused balance plus one, this
  // pins the limit to the exact kuruş.
  assert.equal((await askSpendCode(testApp.app, cashierToken, id, ayseBalance)).statusCode, 202);
});

test('a spend code is not a sign-in code, nor the other way round', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  // The manager is also a member under the same number, so staff sign-in and spending codes go to
  // one telephone. With two numbers, the refusal below could come from the number alone.
  const member = { id: await memberIdOf(testApp, manager.telephone), telephone: manager.telephone };
  await askSpendCode(testApp.app, token, member.id, 100, 2);
  const spendCode = testApp.sms.lastCodeFor(manager.telephone);

  // The session route is called directly with the spend code. The number is valid for staff, so
  // the 401 concerns the code.
  const signInWithSpendCode = await testApp.app.inject({
    method: 'POST', url: '/api/staff/session', payload: { telephone: manager.telephone, code: spendCode },
  });
  assert.equal(signInWithSpendCode.statusCode, 401);
  assert.equal((await askSpendCode(testApp.app, token, 999_999, 100, 2)).statusCode, 404);
});

test('spend codes keep the send limits of login codes', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, cashier.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  const statuses: number[] = [];
  // Every request comes from a different address, which keeps the limit per address out of play.
  // What is left is the limit of the telephone number, reached at the fourth request.
  for (let attempt = 0; attempt < 4; attempt += 1) {
    statuses.push((await askSpendCode(testApp.app, token, id, 100, cashier.facilityId, `198.51.100.${attempt + 1}`)).statusCode);
  }
  assert.deepEqual(statuses, [202, 202, 202, 429]);
  // The refused request sent no message, so the count stops at three.
  assert.equal(testApp.sms.sent.filter((message) => message.purpose === 'spend').length, 3);
});

test('a cancellation is a new opposite booking naming the one it cancels', async (t) => {
  const testApp = await buildTestApp(t);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  // A receipt of 40,000 kuruş at 500 basis points earns 2,000, the amount the cancellation takes
  // back.
  const earned = (await earn(testApp.app, cashierToken, id, 40_000)).json();
  // Fourteen minutes is still inside the cashier's window of 15.
  testApp.clock.advance(14 * minute);
  const key = newKey();

  const cancelled = await api(testApp.app, 'POST', `/api/bookings/${earned.id}/cancellation`, { token: cashierToken, key });

  assert.equal(cancelled.statusCode, 201);
  assert.equal(cancelled.json().kind, 'cancellation');
  assert.equal(cancelled.json().cancels_id, earned.id);
  assert.equal(cancelled.json().points_kurus, -2_000);
  assert.equal(cancelled.json().balance_kurus, ayseBalance);
  // The same key repeats the first answer with 200. Under a new key, as below, it counts as a
  // second cancellation and is refused with 409.
  const again = await api(testApp.app, 'POST', `/api/bookings/${earned.id}/cancellation`, { token: cashierToken, key });
  assert.equal(again.statusCode, 200);
  assert.deepEqual(again.json(), cancelled.json());
  const twice = await api(testApp.app, 'POST', `/api/bookings/${earned.id}/cancellation`, { token: cashierToken, key: newKey() });
  assert.equal(twice.statusCode, 409);
  assert.equal(twice.json().reason, 'already_cancelled');
  // A cancellation cannot itself be cancelled, so a wrong one is not undone this way.
  const ofCancellation = await api(testApp.app, 'POST', `/api/bookings/${cancelled.json().id}/cancellation`, { token: cashierToken, key: newKey() });
  assert.equal(ofCancellation.statusCode, 409);
  assert.equal((await api(testApp.app, 'POST', '/api/bookings/999999/cancellation', { token: cashierToken, key: newKey() })).statusCode, 404);

  const rows = await testApp.query<{ kind: number; amount_kurus: number }>(
    'SELECT kind, amount_kurus FROM point_movements WHERE member_id = ? ORDER BY id DESC LIMIT 2', id);
  // In the movements the cancellation is an ordinary deduction: type 2 with a positive amount of
  // 2,000, listed before the type 1 earning because the newest row comes first.
  assert.deepEqual(rows.map((row) => [Number(row.kind), Number(row.amount_kurus)]), [[2, 2_000], [1, 2_000]]);
  const recent = (await api(testApp.app, 'GET', `/api/members/${id}/bookings`, { token: cashierToken })).json();
  // The link back is shown on the cancelled entry, while the cancellation has none. Neither can be
  // cancelled any more, so both flags are false.
  assert.deepEqual(recent.bookings.map((entry: { kind: string; cancelled_by_id: number | null; cancellable: boolean }) =>
    [entry.kind, entry.cancelled_by_id, entry.cancellable]), [['cancellation', null, false], ['earn', cancelled.json().id, false]]);
});

test('a cashier cancels only their own bookings within 15 minutes; a manager any', async (t) => {
  const testApp = await buildTestApp(t);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const managerToken = await signIn(testApp, manager.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  const own = (await earn(testApp.app, cashierToken, id, 10_000)).json();
  // The manager books at the cashier's own facility, so the refusal below depends on who made the
  // booking and not on where.
  const managers = (await earn(testApp.app, managerToken, id, 10_000, cashier.facilityId)).json();

  const notOwn = await api(testApp.app, 'POST', `/api/bookings/${managers.id}/cancellation`, { token: cashierToken, key: newKey() });
  assert.equal(notOwn.statusCode, 403);
  assert.equal(notOwn.json().reason, 'not_own_booking');
  const recent = (await api(testApp.app, 'GET', `/api/members/${id}/bookings`, { token: cashierToken })).json();
  // Newest first: the manager's booking, then the cashier's own. The flag matches what this
  // cashier may do at this moment, the same rule the cancellation route applies.
  assert.deepEqual(recent.bookings.map((entry: { cancellable: boolean }) => entry.cancellable), [false, true]);

  // This goes just past the window, which closes it for the cashier but not for the manager.
  testApp.clock.advance(15 * minute + 1);
  const late = await api(testApp.app, 'POST', `/api/bookings/${own.id}/cancellation`, { token: cashierToken, key: newKey() });
  assert.equal(late.statusCode, 403);
  assert.equal(late.json().reason, 'cancel_window_over');
  // An unknown field is refused before anything is booked, so the same booking can still be
  // cancelled in the next request. An empty body and no body at all are both accepted.
  const withField = await api(testApp.app, 'POST', `/api/bookings/${own.id}/cancellation`, { token: managerToken, key: newKey(), body: { reason: 'x' } });
  assert.equal(withField.statusCode, 400);
  assert.equal((await api(testApp.app, 'POST', `/api/bookings/${own.id}/cancellation`, { token: managerToken, key: newKey(), body: {} })).statusCode, 201);
  assert.equal((await api(testApp.app, 'POST', `/api/bookings/${managers.id}/cancellation`, { token: managerToken, key: newKey() })).statusCode, 201);
  // Both earnings of 500 were taken back, so the balance ends where it began.
  assert.equal(await balanceOf(testApp, id), ayseBalance);
});

test('a cancellation that would take the balance below zero is refused with a clear message', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, cashier.telephone);
  const member = { id: await memberIdOf(testApp, ayse.telephone), telephone: ayse.telephone };
  const earned = (await earn(testApp.app, token, member.id, 20_000)).json();
  // The 20,000 receipt earned 1,000 points, and this spends them along with the whole demo
  // balance, leaving exactly 0. Cancelling the earning would then give -1,000.
  assert.equal((await spendConfirmed(testApp, token, member, ayseBalance + 1_000)).statusCode, 201);

  const refused = await api(testApp.app, 'POST', `/api/bookings/${earned.id}/cancellation`, { token, key: newKey() });

  assert.equal(refused.statusCode, 409);
  assert.deepEqual(refused.json(), {
    statusCode: 409, error: 'Conflict', reason: 'balance_too_low',
    message: 'Bu iptal üyenin puan bakiyesini sıfırın altına düşüreceği için yapılamaz.',
  });
  // The refused cancellation left the balance at 0, with nothing deducted in part.
  assert.equal(await balanceOf(testApp, member.id), 0);
});

test('the ledger refuses to edit or delete a booking', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, cashier.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  const booking = (await earn(testApp.app, token, id, 1_000)).json();
  // These statements go to the database directly and not through a route, so the rule holds below
  // the HTTP layer. The error text must contain "append-only", so that some other SQL error does
  // not pass for the refusal.
  await assert.rejects(testApp.query('UPDATE bookings SET points_kurus = 1 WHERE id = ?', booking.id), /append-only/);
  await assert.rejects(testApp.query('DELETE FROM bookings WHERE id = ?', booking.id), /append-only/);
  await assert.rejects(testApp.query('DELETE FROM audit_log'), /append-only/);
});

test('an Idempotency-Key is visible ASCII of at most 200 characters', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, cashier.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  // The first two keys sit on either side of the length limit. The third has a space, which is not
  // a visible character, and the fourth a letter outside ASCII.
  const cases = [
    { key: 'k'.repeat(200), status: 201 },
    { key: 'k'.repeat(201), status: 400 },
    { key: 'anahtar bir', status: 400 },
    { key: 'çift', status: 400 },
  ];
  for (const { key, status } of cases) {
    // The key's UTF-8 bytes are turned into one character each, the way a server sees raw header
    // bytes. The ç arrives as two characters above the ASCII range, while the plain ASCII keys
    // stay unchanged.
    const response = await testApp.app.inject({
      method: 'POST', url: '/api/bookings',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': Buffer.from(key, 'utf8').toString('latin1') },
      payload: JSON.stringify({ member_id: id, facility_id: cashier.facilityId, kind: 'earn', receipt_kurus: 100 }),
    });
    assert.equal(response.statusCode, status, key);
  }
});

test("a member's recent bookings are the newest 20", async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, cashier.telephone);
  const id = await memberIdOf(testApp, ayse.telephone);
  // This makes 21 bookings, one more than the list holds. Each receipt differs, and at 500 basis
  // points it earns five times the loop value, so the amount shows which booking an entry is.
  for (let receipt = 1_000; receipt <= 1_020; receipt += 1) {
    await earn(testApp.app, token, id, receipt * 100);
  }
  const recent = (await api(testApp.app, 'GET', `/api/members/${id}/bookings`, { token })).json().bookings;
  assert.equal(recent.length, 20);
  assert.equal(recent[0].points_kurus, 1_020 * 5);
  // The last entry is 1,001 * 5 = 5,005. The very first booking, with 5,000 points, has dropped
  // off the list.
  assert.equal(recent[19].points_kurus, 1_001 * 5);
  // An unknown member gets 404 and not an empty list, which would look like a member without
  // bookings.
  assert.equal((await api(testApp.app, 'GET', '/api/members/999999/bookings', { token })).statusCode, 404);
});
