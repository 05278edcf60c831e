/*
 * Checks that the back office can tell apart three ways points move: a till's booking, the
 * cancellation of that booking, and a manager's adjustment. The cashier makes the first two and
 * the manager the third, then the manager reads the member's movements. The steps must run in this
 * order, because the cancellation needs the booking's id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { managementRoutes as routes, type MovementPageAnswer } from '@melvat/contract/back-office-management';
import { demoMembers } from '../../src/db/demo-data.js';
import { api, cashier, earn, manager, memberIdOf, newKey, signIn } from '../back-office-support.js';
import { buildTestApp } from '../helper.js';
import { pathOf } from '../management-support.js';

test('a member\'s movements tell a till\'s booking, its cancellation and a manager\'s adjustment apart', async (t) => {
  const testApp = await buildTestApp(t);
  const managerToken = await signIn(testApp, manager.telephone);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const id = await memberIdOf(testApp, demoMembers.zeynep.telephone);
  // An amount of 20_000 earns 1_000, the figure expected for the booking and its cancellation
  // below.
  const booked = await earn(testApp.app, cashierToken, id, 20_000);
  assert.equal(booked.statusCode, 201, booked.body);
  const cancelled = await api(testApp.app, 'POST', `/api/bookings/${booked.json<{ id: number }>().id}/cancellation`, { token: cashierToken, key: newKey() });
  assert.equal(cancelled.statusCode, 201, cancelled.body);
  const adjusted = await api(testApp.app, 'POST', pathOf(routes.memberAdjustment.path, id), {
    token: managerToken, key: newKey(), body: { facility_id: 1, points_kurus: 300, reason: 'Telafi' },
  });
  assert.equal(adjusted.statusCode, 201, adjusted.body);

  // The page size keeps the answer to the newest three, so older demo movements stay out. A
  // cancellation shows as a spend with its flag set; an adjustment is the one with a reason.
  const answer = await api(testApp.app, 'GET', `${pathOf(routes.memberMovements.path, id)}?page_size=3`, { token: managerToken });
  assert.deepEqual(answer.json<MovementPageAnswer>().movements.map(({ kind, amount_kurus, reason, cancellation }) => [kind, amount_kurus, reason, cancellation]), [
    ['earn', 300, 'Telafi', false],
    ['spend', 1_000, null, true],
    ['earn', 1_000, null, false],
  ]);
});
