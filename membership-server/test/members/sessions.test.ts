/*
 * Checks how long member sessions live and when using one writes to the database. Most tests drive
 * the app through logins and lookups while moving the test clock, so months pass at once and the
 * limits can be met to the millisecond. The last test opens the app's database a second time and
 * holds a transaction open, to show that a read beside it sees only committed data.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoMembers } from '../../src/db/demo-data.js';
import { hashSessionToken } from '../../src/security.js';
import { buildTestApp, logIn, lookUpMember, post, testEngine, type TestApp } from '../helper.js';
import { defaultLimits } from '../../src/limits.js';
import { openDatabase } from '../../src/db/database.js';
import { transactional } from '../../src/db/transactions.js';
import { MemberStore } from '../../src/members/member-store.js';

const { ayse, mehmet } = demoMembers;
const hour = 60 * 60_000;
const day = 24 * hour;

/** Changes whenever anything was written: SQLite counts commits of other connections, PostgreSQL makes new row versions. */
async function writeMark(testApp: TestApp): Promise<string> {
  // On PostgreSQL the mark covers the sessions table alone, and ordering by id keeps the text the
  // same as long as no row has changed.
  const rows = testEngine === 'sqlite'
    ? await testApp.query('PRAGMA data_version')
    : await testApp.query("SELECT string_agg(xmin::text, ',' ORDER BY id) AS versions FROM sessions");
  return JSON.stringify(rows);
}

test('a lookup with nothing new writes nothing; a new identifier or an hour later does', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await logIn(testApp, ayse.telephone);
  // Stores 'fcm-1' before the first mark is taken; otherwise the lookups below would bring
  // something new and have to write.
  await lookUpMember(testApp.app, token, 'fcm-1');

  const before = await writeMark(testApp);
  // The same identifier, a null and a missing one all count as nothing new.
  for (const pushid of ['fcm-1', null, undefined]) {
    assert.equal(typeof await lookUpMember(testApp.app, token, pushid), 'object');
  }
  // One millisecond short of an hour since the login, the use is still not noted.
  testApp.clock.advance(hour - 1);
  await lookUpMember(testApp.app, token, 'fcm-1');
  assert.equal(await writeMark(testApp), before, 'unchanged lookups wrote');

  // The cases run in order on one session and build on each other: the last sends the device
  // identifier the second has stored, so only the hour that passed can cause its write.
  const cases = [
    { name: 'a new push identifier', advance: 0, body: { uuid: '1234567890', pushid: 'fcm-2' } },
    { name: 'a new device identifier', advance: 0, body: { uuid: 'other-device', pushid: null } },
    { name: 'the first lookup an hour after the last noted use', advance: hour, body: { uuid: 'other-device', pushid: null } },
  ];
  for (const { name, advance, body } of cases) {
    testApp.clock.advance(advance);
    // The mark is taken again for each case, so a write made by the case before cannot pass for
    // this one's.
    const mark = await writeMark(testApp);
    await post(testApp.app, '/user_show', { telephone_hash: token, ...body });
    assert.notEqual(await writeMark(testApp), mark, name);
  }
  // The two later lookups sent a null push identifier, yet 'fcm-2' is still there: null leaves the
  // stored value alone.
  assert.deepEqual(
    await testApp.query('SELECT device_uuid, push_id, last_seen_at FROM sessions'),
    [{ device_uuid: 'other-device', push_id: 'fcm-2', last_seen_at: testApp.clock.now().getTime() }],
  );
});

test('a session ends after lying unused for the idle lifetime; every use renews it', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await logIn(testApp, ayse.telephone);
  const idle = defaultLimits.sessionIdleMs;
  assert.equal(idle, 180 * day);

  // Three gaps of 180 days less two hours add up to almost 540 days, far past the lifetime, so the
  // session survives only if each lookup renews it.
  for (let round = 0; round < 3; round += 1) {
    testApp.clock.advance(idle - 2 * hour);
    assert.equal(typeof await lookUpMember(testApp.app, token), 'object', `use ${round + 1}`);
  }
  // Exactly the idle lifetime after the last use is already too late.
  testApp.clock.advance(idle);

  assert.equal(await lookUpMember(testApp.app, token), false);
  const update = {
    fullname: 'Ayşe Yılmaz', telephone: ayse.telephone, birthdate: '', email: ayse.email,
    gender: '', il_id: '', ilce_id: '', semt_id: '', uuid: null,
  };
  // The profile update refuses the ended session with the same `false` as the lookup.
  assert.equal((await post(testApp.app, `/users/${token}`, update)).json(), false);
  assert.equal(typeof await lookUpMember(testApp.app, await logIn(testApp, ayse.telephone)), 'object');
  assert.deepEqual(await testApp.query('SELECT COUNT(*) AS sessions FROM sessions'), [{ sessions: 1 }], 'the idle session was cleared away');
});

test('the idle lifetime is a setting', async (t) => {
  const testApp = await buildTestApp(t, { limits: { ...defaultLimits, sessionIdleMs: 2 * day } });
  const token = await logIn(testApp, ayse.telephone);
  testApp.clock.advance(2 * day - hour);
  assert.equal(typeof await lookUpMember(testApp.app, token), 'object');
  testApp.clock.advance(2 * day);
  assert.equal(await lookUpMember(testApp.app, token), false);
});

test('a login beyond the cap ends the member\'s oldest sessions only', async (t) => {
  // The code limits are raised so that five logins of one number within seconds are not held up by
  // them; only the cap of three sessions is under test.
  const testApp = await buildTestApp(t, { limits: { ...defaultLimits, codesPerQuarterHour: 50, codesPerDay: 50, sessionsPerMember: 3 } });
  const otherMember = await logIn(testApp, mehmet.telephone);
  const tokens: string[] = [];
  for (let login = 0; login < 5; login += 1) {
    // A second between logins gives each session its own instant, so which one is oldest is never
    // a tie.
    testApp.clock.advance(1000);
    tokens.push(await logIn(testApp, ayse.telephone));
  }

  const alive = [];
  for (const token of tokens) {
    alive.push(typeof await lookUpMember(testApp.app, token) === 'object');
  }
  // Five logins under a cap of three leave the last three alive and end the first two.
  assert.deepEqual(alive, [false, false, true, true, true]);
  // This session is older than all five, but it belongs to another member and does not count
  // towards the cap.
  assert.equal(typeof await lookUpMember(testApp.app, otherMember), 'object');
  assert.equal(defaultLimits.sessionsPerMember, 10);
});

test('a lookup made while a transaction is open reads what is committed, not the transaction\'s changes', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await logIn(testApp, ayse.telephone);
  const [member] = await testApp.query<{ id: number }>('SELECT id FROM members WHERE telephone = ?', ayse.telephone);
  assert.ok(member);
  const { db, engine, snapshots } = await openDatabase(testApp.settings.database);
  t.after(() => db.destroy());
  // `snapshots` is passed on only when the database gives one, so the key is absent and not
  // present as undefined. The same store class serves reads inside and outside a transaction.
  const storage = transactional(db, { engine, ...(snapshots === undefined ? {} : { snapshots }) },
    (over, options) => ({ members: new MemberStore(over, options.engine, options.snapshots) }));
  const tokenHash = hashSessionToken(token);
  const renamed = { ...ayse, name: 'Geçici', provinceId: ayse.provinceId, districtId: ayse.districtId, neighbourhoodId: ayse.neighbourhoodId };

  // Two promises keep the steps in order: `opened` reports that the change is made inside the
  // transaction, and `undo` lets the transaction go on to its end. A promise's executor runs at
  // once, so both functions are assigned before anything calls them.
  let opened!: () => void;
  const changedInside = new Promise<void>((resolve) => (opened = resolve));
  let undo!: () => void;
  const undone = new Promise<void>((resolve) => (undo = resolve));
  let readInside: unknown;
  const transaction = storage.write(async (tx) => {
    await tx.members.update(member.id, renamed);
    readInside = (await tx.members.ofSession(tokenHash, 0))?.row.name;
    opened();
    await undone;
    // Throwing makes the write roll back, so the new name is never committed.
    throw new Error('undone');
  });
  await changedInside;
  // The read is started while the transaction is still held, but awaited only after `undo()`, so a
  // read that had to wait for the transaction could not block the test for good.
  const readOutside = storage.members.ofSession(tokenHash, 0);
  undo();
  await assert.rejects(transaction, /undone/);

  assert.equal(readInside, 'Geçici', 'the transaction reads its own change');
  assert.equal((await readOutside)?.row.name, ayse.name, 'a read beside the transaction saw its change');
  assert.equal((await readOutside)?.movements.length, ayse.movements.length);
});
