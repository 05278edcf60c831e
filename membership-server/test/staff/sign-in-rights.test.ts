import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { managementRoutes } from '@melvat/contract/back-office-management';
import { demoCashier, demoMembers, type DemoMember } from '../../src/db/demo-data.js';
import { api, cashier, confirmSignIn, manager, memberIdOf, requestSignInCode, signIn } from '../back-office-support.js';
import { buildTestApp, logIn, post, testEngine, type TestApp } from '../helper.js';
import { pathOf } from '../management-support.js';
import { openDatabase } from '../../src/db/database.js';
import { StaffStore } from '../../src/staff/staff-store.js';

/** The staff records' store over each test app's database, read beside the app. */
const staffStores = new Map<TestApp, Promise<StaffStore>>();
const closing: Array<() => Promise<void>> = [];
after(async () => {
  await Promise.all(closing.map((close) => close()));
});
function staffOf(testApp: TestApp): Promise<StaffStore> {
  let store = staffStores.get(testApp);
  if (store === undefined) {
    store = openDatabase(testApp.settings.database).then(({ db, engine }) => {
      closing.push(() => db.destroy());
      return new StaffStore(db, engine);
    });
    staffStores.set(testApp, store);
  }
  return store;
}

const { ayse, zeynep } = demoMembers;

/** What the number signs in to the panel as, by the rule of the sign-in itself: a staff record first. */
async function signsInAs(testApp: TestApp, telephone: string): Promise<string> {
  const holder = await (await staffOf(testApp)).signInHolder(telephone);
  if (holder === undefined) {
    return 'nobody';
  }
  if ('memberId' in holder) {
    return 'manager';
  }
  const [row] = await testApp.query<{ role: string }>('SELECT role FROM staff WHERE id = ?', holder.staffId);
  return row?.role ?? 'nobody';
}

async function auditCount(testApp: TestApp): Promise<number> {
  const [row] = await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM audit_log');
  return Number(row?.count);
}

function setManagerRight(testApp: TestApp, token: string, memberId: number, isManager: boolean) {
  return api(testApp.app, 'PUT', pathOf(managementRoutes.memberManagerRight.path, memberId), { token, body: { is_manager: isManager } });
}

function addStaff(testApp: TestApp, token: string, telephone: string, role: 'cashier' | 'manager' = 'cashier') {
  return api(testApp.app, 'POST', '/api/staff', {
    token, body: { name: 'Deniz Ak', telephone, role, facility_id: role === 'cashier' ? cashier.facilityId : null },
  });
}

/** A cashier's record on the number, written as an older server let it be. */
async function cashierRecordOn(testApp: TestApp, telephone: string): Promise<number> {
  await testApp.query('INSERT INTO staff (name, telephone, role, facility_id, created_at) VALUES (?, ?, ?, ?, ?)',
    'Eski Kayıt', telephone, 'cashier', cashier.facilityId, 1);
  const [row] = await testApp.query<{ id: number }>('SELECT id FROM staff WHERE telephone = ?', telephone);
  return Number(row?.id);
}

function profileOf(member: DemoMember, telephone: string): Record<string, unknown> {
  return {
    fullname: `${member.name} ${member.surname}`, telephone, birthdate: '', email: member.email, gender: member.gender.toLowerCase(),
    il_id: '', ilce_id: '', semt_id: '', uuid: null,
  };
}

interface RefusedChange {
  name: string;
  status: number;
  /** The refusal's reason, or for the member protocol its answer. */
  refusal: string | false;
  /** The numbers whose sign-in must stay as it was. */
  numbers: string[];
  /** Brings the database to the case's state with the demo manager's token, then sends the change that must be refused. */
  change(testApp: TestApp, managerToken: string): Promise<LightMyRequestResponse>;
}

const refusedChanges: RefusedChange[] = [
  {
    name: 'a cashier\'s record on a manager\'s number',
    status: 409, refusal: 'manager_telephone', numbers: [manager.telephone],
    change: (testApp, token) => addStaff(testApp, token, manager.telephone),
  },
  {
    name: 'a manager\'s record on a manager\'s number, typed another way',
    status: 409, refusal: 'manager_telephone', numbers: [manager.telephone],
    change: (testApp, token) => addStaff(testApp, token, '0532 444 55 66', 'manager'),
  },
  {
    name: 'enabling again a record on the number of a member made a manager since',
    status: 409, refusal: 'manager_telephone', numbers: [zeynep.telephone],
    change: async (testApp, token) => {
      const { id } = (await addStaff(testApp, token, zeynep.telephone)).json<{ id: number }>();
      await api(testApp.app, 'PATCH', `/api/staff/${id}`, { token, body: { disabled: true } });
      assert.equal((await setManagerRight(testApp, token, await memberIdOf(testApp, zeynep.telephone), true)).statusCode, 200);
      return api(testApp.app, 'PATCH', `/api/staff/${id}`, { token, body: { disabled: false } });
    },
  },
  {
    name: 'binding elsewhere a record an older server left on a manager\'s number',
    status: 409, refusal: 'manager_telephone', numbers: [zeynep.telephone],
    change: async (testApp, token) => {
      await setManagerRight(testApp, token, await memberIdOf(testApp, zeynep.telephone), true);
      const id = await cashierRecordOn(testApp, zeynep.telephone);
      return api(testApp.app, 'PATCH', `/api/staff/${id}`, { token, body: { facility_id: 2 } });
    },
  },
  {
    name: 'making a manager of a member whose number has an enabled staff record',
    status: 409, refusal: 'staff_telephone', numbers: [ayse.telephone],
    change: async (testApp, token) => {
      assert.equal((await addStaff(testApp, token, ayse.telephone)).statusCode, 201);
      return setManagerRight(testApp, token, await memberIdOf(testApp, ayse.telephone), true);
    },
  },
  {
    name: 'a manager moving his own number onto a staff record\'s',
    status: 200, refusal: false, numbers: [manager.telephone, demoCashier.telephone],
    change: async (testApp) => post(testApp.app, `/users/${await logIn(testApp, manager.telephone)}`, profileOf(manager, demoCashier.telephone)),
  },
  {
    // The demo manager's own number went to a cashier's record under an older server: he still holds a session, but
    // can never sign in again, so he is not a manager who can.
    name: 'taking the right of the last manager who can sign in',
    status: 409, refusal: 'last_manager', numbers: [zeynep.telephone],
    change: async (testApp, token) => {
      const zeynepId = await memberIdOf(testApp, zeynep.telephone);
      await setManagerRight(testApp, token, zeynepId, true);
      await cashierRecordOn(testApp, manager.telephone);
      return setManagerRight(testApp, token, zeynepId, false);
    },
  },
  {
    name: 'disabling the last manager who can sign in',
    status: 409, refusal: 'last_manager', numbers: ['5338887766'],
    change: async (testApp, token) => {
      const { id } = (await addStaff(testApp, token, '5338887766', 'manager')).json<{ id: number }>();
      await cashierRecordOn(testApp, manager.telephone);
      return api(testApp.app, 'PATCH', `/api/staff/${id}`, { token, body: { disabled: true } });
    },
  },
];

test('no change leaves a manager signing in as less, nor the programme without a manager who can sign in', async (t) => {
  for (const entry of refusedChanges) {
    await t.test(entry.name, async (t) => {
      const testApp = await buildTestApp(t);
      const token = await signIn(testApp, manager.telephone);
      const response = await entry.change(testApp, token);
      // The state the change met, read after it: a refusal leaves it exactly so.
      const audited = await auditCount(testApp);
      const before = await Promise.all(entry.numbers.map((telephone) => signsInAs(testApp, telephone)));
      assert.equal(response.statusCode, entry.status);
      if (entry.refusal === false) {
        assert.equal(response.json(), false);
      } else {
        assert.equal(response.json<{ reason: string }>().reason, entry.refusal);
      }
      assert.deepEqual(await Promise.all(entry.numbers.map((telephone) => signsInAs(testApp, telephone))), before);
      assert.equal(await auditCount(testApp), audited);
      assert.ok(await (await staffOf(testApp)).someManagerCanSignIn());
    });
  }
});

test('a refused staff record leaves the manager\'s next session a manager\'s', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const refused = await addStaff(testApp, token, manager.telephone);
  assert.equal(refused.statusCode, 409);
  assert.match(refused.json<{ message: string }>().message, /yönetici/);
  assert.equal(Number((await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM staff'))[0]?.count), 1);

  await requestSignInCode(testApp.app, manager.telephone);
  const session = await confirmSignIn(testApp.app, manager.telephone, testApp.sms.lastCodeFor(manager.telephone));
  assert.deepEqual([session.statusCode, session.json<{ role: string }>().role], [201, 'manager']);
});

test('what stays allowed: staff on a plain member\'s number, the way out of a clash, and rights beside a disabled record', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const zeynepId = await memberIdOf(testApp, zeynep.telephone);

  assert.equal((await addStaff(testApp, token, ayse.telephone)).statusCode, 201, 'a member who is no manager may work at a till');
  assert.equal(await signsInAs(testApp, ayse.telephone), 'cashier');
  const ayseToken = await logIn(testApp, ayse.telephone);
  assert.equal((await post(testApp.app, `/users/${ayseToken}`, profileOf(ayse, '5326660011'))).json(), 'change_telephone',
    'a member who is no manager may still change the number');

  const legacy = await cashierRecordOn(testApp, zeynep.telephone);
  await testApp.query('UPDATE members SET is_manager = 1 WHERE id = ?', zeynepId);
  assert.equal(await signsInAs(testApp, zeynep.telephone), 'cashier');
  const disabled = await api(testApp.app, 'PATCH', `/api/staff/${legacy}`, { token, body: { disabled: true } });
  assert.equal(disabled.statusCode, 200, 'disabling a record on a manager\'s number gives the number back to the manager');
  assert.equal(await signsInAs(testApp, zeynep.telephone), 'manager');

  assert.equal((await setManagerRight(testApp, token, zeynepId, false)).statusCode, 200);
  assert.equal((await setManagerRight(testApp, token, zeynepId, true)).statusCode, 200, 'a disabled record does not stand in the way');
  const selin = (await addStaff(testApp, token, '5338887766', 'manager')).json<{ id: number }>();
  assert.equal((await api(testApp.app, 'PATCH', `/api/staff/${selin.id}`, { token, body: { disabled: true } })).statusCode, 200,
    'a manager may be disabled while others can sign in');
});

test('two managers taking each other\'s right at once leave one of them a manager', async (t) => {
  const testApp = await buildTestApp(t);
  const zeynepId = await memberIdOf(testApp, zeynep.telephone);
  const mehmetId = await memberIdOf(testApp, manager.telephone);
  const mehmetToken = await signIn(testApp, manager.telephone);
  await setManagerRight(testApp, mehmetToken, zeynepId, true);
  const zeynepToken = await signIn(testApp, zeynep.telephone);

  const answers = await Promise.all([
    setManagerRight(testApp, mehmetToken, zeynepId, false),
    setManagerRight(testApp, zeynepToken, mehmetId, false),
  ]);
  const statuses = answers.map((answer) => answer.statusCode);
  assert.equal(statuses.filter((status) => status === 200).length, 1, `answers ${statuses.join(', ')} (${testEngine})`);
  const managers = await testApp.query<{ id: number }>('SELECT id FROM members WHERE is_manager = 1');
  assert.equal(managers.length, 1);
  assert.ok(await (await staffOf(testApp)).someManagerCanSignIn());
});

test('the demo data puts no staff record on a manager\'s number and has a manager who can sign in', async (t) => {
  const testApp = await buildTestApp(t);
  const clashes = await testApp.query<{ telephone: string }>(
    'SELECT s.telephone FROM staff s JOIN members m ON m.telephone = s.telephone WHERE m.is_manager = 1',
  );
  assert.deepEqual(clashes, []);
  assert.equal(await signsInAs(testApp, manager.telephone), 'manager');
  assert.equal(await signsInAs(testApp, demoCashier.telephone), 'cashier');
});
