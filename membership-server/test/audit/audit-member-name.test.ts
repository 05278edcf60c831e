/*
 * Checks that the audit list shows a member's current name and drops it once the member is erased,
 * while the entry and its member id remain. Two bookings are made through the API, and the list is
 * read before and after `erased_at` is set directly in the database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AuditPageAnswer } from '@melvat/contract/back-office';
import { demoMembers } from '../../src/db/demo-data.js';
import { api, cashier, earn, manager, memberIdOf, signIn } from '../back-office-support.js';
import { buildTestApp } from '../helper.js';

test('an entry about a member names the member as the member is now, and no longer once erased', async (t) => {
  const testApp = await buildTestApp(t);
  const managerToken = await signIn(testApp, manager.telephone);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const zeynep = await memberIdOf(testApp, demoMembers.zeynep.telephone);
  const ayse = await memberIdOf(testApp, demoMembers.ayse.telephone);
  assert.equal((await earn(testApp.app, cashierToken, zeynep, 10_000)).statusCode, 201);
  assert.equal((await earn(testApp.app, cashierToken, ayse, 5_000)).statusCode, 201);
  const named = async (): Promise<[string, number | null, string | null][]> => {
    const answer = (await api(testApp.app, 'GET', '/api/audit', { token: managerToken })).json<AuditPageAnswer>();
    return answer.entries.map((entry) => [entry.action, entry.member_id, entry.member_name]);
  };
  // Newest first: Ayşe's booking came second and so leads. The two staff sign-ins come last and
  // name no member.
  assert.deepEqual(await named(), [
    ['earn', ayse, 'Ayşe Yılmaz'], ['earn', zeynep, 'Zeynep Kaya'], ['sign_in', null, null], ['sign_in', null, null],
  ]);

  // Only the member row is touched, so a changed answer shows that the name is looked up on
  // reading.
  await testApp.query('UPDATE members SET erased_at = ? WHERE id = ?', testApp.clock.now().getTime(), zeynep);
  assert.deepEqual((await named()).slice(0, 2), [['earn', ayse, 'Ayşe Yılmaz'], ['earn', zeynep, null]]);
});
