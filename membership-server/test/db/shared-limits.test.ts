/*
 * Checks that instances on PostgreSQL spend one set of rate limits together, while on SQLite each
 * counts in its own memory. Most tests split requests between two instances, with a limit low
 * enough to be reached only by their sum, and move time through the first instance's clock. The
 * last two leave the app out and call the limit stores directly with times of their own: one holds
 * the shared store to the decisions of the one in memory, the other follows the sweep of ended
 * rows.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { demoMembers } from '../../src/db/demo-data.js';
import { openDatabase } from '../../src/db/database.js';
import { setUpDatabase } from '../../src/db/setup.js';
import { memoryLimitStores, SharedLimitStores, type LimitStores } from '../../src/db/shared-limits.js';
import { defaultLimits, type Limits } from '../../src/limits.js';
import { api, cashier, confirmSignIn, minute, requestSignInCode } from '../back-office-support.js';
import {
  buildTestApp, freshDatabase, logIn, openInspector, post, requestCode, testEngine, twoInstances, type Inspector, type TestApp,
} from '../helper.js';

const { ayse, mehmet, zeynep } = demoMembers;
const skip = testEngine !== 'postgres' && 'instances share their limits only on PostgreSQL (TEST_DATABASE_URL)';
/**
 * Lowers just the limit under test, so that a few requests reach it; the others keep their
 * defaults. The object has the shape of an option, so it can be passed as it is or spread beside
 * others.
 */
const limits = (overrides: Partial<Limits>) => ({ limits: { ...defaultLimits, ...overrides } });
const hour = 60 * minute;
const day = 24 * hour;

/**
 * Takes the sender's address, since wrong tokens are counted by address, and returns the whole
 * response so that a test can read the status and headers as well as the body.
 */
function lookUpFrom(app: FastifyInstance, remoteAddress: string, token: string) {
  return app.inject({
    method: 'POST', url: '/user_show', remoteAddress,
    payload: JSON.stringify({ telephone_hash: token, uuid: null }), headers: { 'content-type': 'text/plain' },
  });
}

test('one address\'s login requests are one budget over both instances', { skip }, async (t) => {
  const [a, b] = await twoInstances(t, limits({ loginRequestsPerMinute: 4 }));
  const ask = (instance: TestApp, remoteAddress: string) =>
    instance.app.inject({ method: 'GET', url: '/user_control/5321112233', remoteAddress });
  const statuses = [];
  for (let i = 0; i < 6; i++) {
    // Sent one after another, so the statuses stand in request order. With separate counts each
    // instance would see three of the six, below the limit of four, and would refuse none.
    statuses.push((await ask(i % 2 === 0 ? a : b, '198.51.100.7')).statusCode);
  }
  assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
  assert.equal((await ask(b, '198.51.100.8')).statusCode, 200, 'another address has its own budget');

  // Only a's clock is moved, yet b has to open a new window too: the pair runs on one time.
  a.clock.advance(minute);
  assert.deepEqual([(await ask(b, '198.51.100.7')).statusCode, (await ask(a, '198.51.100.7')).statusCode], [200, 200],
    'the next minute opens a new window on both');
});

test('wrong tokens sent to both instances spend one budget, and then no token is tried on either', { skip }, async (t) => {
  const [a, b] = await twoInstances(t, limits({ wrongTokensPerQuarterHour: 4 }));
  // A valid token, kept for later: it shows that a spent budget refuses even a token that would be
  // found.
  const token = await logIn(a, ayse.telephone);
  const guesser = '198.51.100.9';
  const guesses = [];
  for (let i = 0; i < 4; i++) {
    const response = await lookUpFrom((i % 2 === 0 ? a : b).app, guesser, `guess-${i}`.padEnd(43, 'x'));
    guesses.push(response.json());
  }
  assert.deepEqual(guesses, [false, false, false, false], 'two on each instance, four together');

  for (const instance of [a, b]) {
    const blocked = await lookUpFrom(instance.app, guesser, token);
    assert.equal(blocked.statusCode, 429, 'a hit is not told apart on either instance');
    assert.match(String(blocked.headers['retry-after']), /^\d+$/);
    // The same token works from another address at that moment, so the block lies on the guessing
    // address, not on the member's session.
    assert.equal((await lookUpFrom(instance.app, '203.0.113.10', token)).json().KART_NO, ayse.cardNumber);
  }
  a.clock.advance(15 * minute);
  assert.equal((await lookUpFrom(b.app, guesser, token)).json().KART_NO, ayse.cardNumber, 'the window ends on both');
});

test('one address\'s share of a number\'s codes holds over both instances, also when asked at once', { skip }, async (t) => {
  const [a, b] = await twoInstances(t);
  const stranger = '203.0.113.66';

  const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => requestCode((i % 2 === 0 ? a : b).app, ayse.telephone, stranger)));

  assert.equal(answers.filter((answer) => answer === ayse.telephone).length, defaultLimits.addressCodesPerNumberPerQuarterHour);
  // The stranger has spent its own share, not the number's whole allowance, so a request from
  // another address still goes through.
  assert.equal(await requestCode(b.app, ayse.telephone, '203.0.113.77'), ayse.telephone, 'the member still gets a code');
  // The stranger's accepted codes and the member's one; the refused requests sent nothing.
  assert.equal(a.sms.sent.length, defaultLimits.addressCodesPerNumberPerQuarterHour + 1);
});

test('the numbers one address asks codes for in an hour are counted over both instances', { skip }, async (t) => {
  const [a, b] = await twoInstances(t, limits({ addressNumbersPerHour: 2 }));
  const roamer = '203.0.113.88';
  assert.equal(await requestCode(a.app, mehmet.telephone, roamer), mehmet.telephone);
  assert.equal(await requestCode(b.app, zeynep.telephone, roamer), zeynep.telephone);
  // The first number was asked for on a and the second on b. Counting alone, a would take this for
  // only its second number and let it through.
  assert.equal(await requestCode(a.app, ayse.telephone, roamer), false, 'a third number within the hour');
  assert.equal(await requestCode(b.app, ayse.telephone, roamer), false);
  // The limit counts different numbers, so asking again for one already counted is allowed
  // although the budget of two is full.
  assert.equal(await requestCode(b.app, mehmet.telephone, roamer), mehmet.telephone, 'a number it already asked for');
  a.clock.advance(hour + 1);
  assert.equal(await requestCode(b.app, ayse.telephone, roamer), ayse.telephone, 'the next hour');
});

test('a back-office sign-in code that one instance sent counts against the address on the other', { skip }, async (t) => {
  const [a, b] = await twoInstances(t);
  const till = '198.51.100.20';
  assert.equal((await requestSignInCode(a.app, cashier.telephone, till)).statusCode, 200);
  a.clock.advance(minute);
  assert.equal((await requestSignInCode(b.app, cashier.telephone, till)).statusCode, 200);
  a.clock.advance(minute);

  // Each instance has sent this address a single code so far; the refusal depends on adding the
  // two together.
  const refused = await requestSignInCode(a.app, cashier.telephone, till);

  assert.equal(refused.statusCode, 429);
  assert.equal(refused.json().reason, 'code_limit');
  // The codes went out at minutes 0 and 1 and this request comes at minute 2. The first code
  // leaves the 15-minute window in 15 - 2 = 13 minutes, given in seconds as 780.
  assert.equal(refused.headers['retry-after'], String(13 * 60), 'the first code leaves the window 15 minutes after it went');
});

test('a cashier\'s session has one lookup budget on both instances', { skip }, async (t) => {
  const [a, b] = await twoInstances(t, limits({ cashierLookupsPerSession: 3 }));
  await requestSignInCode(a.app, cashier.telephone, '198.51.100.21');
  // The code is asked for on a and confirmed on b, so the session starts on one instance and is
  // then used on both.
  const session = await confirmSignIn(b.app, cashier.telephone, a.sms.lastCodeFor(cashier.telephone), '198.51.100.21');
  const token = String(session.json().token);
  const statuses = [];
  for (let i = 0; i < 4; i++) {
    // The lookups run a, b, a, b. The fourth is refused by b, which has answered only one before
    // it, because the session's count is shared.
    statuses.push((await api((i % 2 === 0 ? a : b).app, 'GET', `/api/members/lookup?code=${ayse.telephone}`, { token })).statusCode);
  }
  assert.deepEqual(statuses, [200, 200, 200, 429]);
});

test('a valid token\'s lookup writes no counter; a wrong one counts its address', { skip }, async (t) => {
  const testApp = await buildTestApp(t);
  const token = await logIn(testApp, ayse.telephone);
  // Counter keys begin with the name of their limit. The pattern picks those for tokens, so that
  // counters left by the login do not disturb the comparison.
  const windows = async () => testApp.query<{ key: string; count: number }>('SELECT key, count FROM limit_windows WHERE key LIKE ? ORDER BY key', 'token %');

  for (let i = 0; i < 5; i++) {
    assert.equal((await lookUpFrom(testApp.app, '203.0.113.30', token)).statusCode, 200);
  }
  assert.deepEqual(await windows(), []);

  assert.equal((await post(testApp.app, '/user_show', { telephone_hash: 'y'.repeat(43), uuid: null })).json(), false);
  // The one wrong token is counted under the address it came from; the five lookups before it
  // added nothing.
  assert.deepEqual(await windows(), [{ key: 'token 127.0.0.1', count: 1 }]);
});

test('on SQLite each instance counts in its own memory, and no counter reaches the file', async (t) => {
  // Checked in the body because the shared `skip` constant leaves out the opposite engine.
  if (testEngine !== 'sqlite') {
    t.skip('SQLite only');
    return;
  }
  const first = await buildTestApp(t, limits({ loginRequestsPerMinute: 2 }));
  // Opens the same database file as the first app, so separate counts cannot be put down to
  // separate databases.
  const second = await buildTestApp(t, { ...limits({ loginRequestsPerMinute: 2 }), database: first.settings.database });
  const ask = (instance: TestApp) => instance.app.inject({ method: 'GET', url: '/user_control/5321112233', remoteAddress: '198.51.100.7' });

  const statuses = [];
  // With a limit of two, the first instance refuses its third request while the second still
  // accepts its first. A shared count would have refused the fourth as well.
  for (const instance of [first, first, first, second]) {
    statuses.push((await ask(instance)).statusCode);
  }

  assert.deepEqual(statuses, [200, 200, 429, 200]);
  // Sends a code too, so that the code budget has been used before its table is looked for. The
  // address is a new one, as the other has spent its login requests.
  assert.equal(await requestCode(first.app, ayse.telephone, '198.51.100.8'), ayse.telephone);
  const tables = await first.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('limit_windows', 'address_code_sends')");
  assert.deepEqual(tables, []);
});

/** A migrated database without an app: the stores straight over it. */
async function storesOnFreshDatabase(t: TestContext, limitsUsed: Limits): Promise<{ stores: SharedLimitStores; inspector: Inspector }> {
  const dir = mkdtempSync(join(tmpdir(), 'membership-limits-'));
  const fresh = await freshDatabase(dir);
  const { db, engine } = await openDatabase(fresh.database);
  await setUpDatabase(db, { engine });
  const inspector = openInspector(fresh.database);
  // Both connections are closed before the database is removed, and the folder that may hold its
  // file goes last.
  t.after(async () => {
    await inspector.close();
    await db.destroy();
    await fresh.remove();
    rmSync(dir, { recursive: true, force: true });
  });
  return { stores: new SharedLimitStores(db, limitsUsed), inspector };
}

test('the shared code budget decides as the one in memory does, waits included', async (t) => {
  // The five codes of the day are those at minutes 0, 1, 16, 17 and 33 below. The request at
  // minute 50 therefore waits until the first of them is a day old: a day less 50 minutes.
  const budgetLimits = { ...defaultLimits, addressCodesPerNumberPerQuarterHour: 2, addressCodesPerNumberPerDay: 5, addressNumbersPerHour: 2 };
  const start = Date.parse('2025-10-01T09:00:00Z');
  const at = (offset: number) => start + offset;
  // At minute 2 the codes of minutes 0 and 1 fill the quarter hour, and the first leaves it at 15:
  // wait 13. At minute 4 n3 would be c1's third number; n1, last sent to at minute 1, drops out of
  // the hour at 61: wait 57. c2 has a budget of its own and may ask for n3 at once. At minute 16
  // the code of minute 1 is exactly 15 minutes old and no longer counts. Refused requests are not
  // recorded: if the one at minute 2 were, minute 17 would be refused.
  const steps = [
    { client: 'c1', telephone: 'n1', now: at(0), wait: 0 },
    { client: 'c1', telephone: 'n1', now: at(minute), wait: 0 },
    { client: 'c1', telephone: 'n1', now: at(2 * minute), wait: 13 * minute },
    { client: 'c1', telephone: 'n2', now: at(3 * minute), wait: 0 },
    { client: 'c1', telephone: 'n3', now: at(4 * minute), wait: 57 * minute },
    { client: 'c2', telephone: 'n3', now: at(4 * minute), wait: 0 },
    { client: 'c1', telephone: 'n1', now: at(16 * minute), wait: 0 },
    { client: 'c1', telephone: 'n1', now: at(17 * minute), wait: 0 },
    { client: 'c1', telephone: 'n1', now: at(33 * minute), wait: 0 },
    { client: 'c1', telephone: 'n1', now: at(50 * minute), wait: day - 50 * minute },
    { client: 'c1', telephone: 'n1', now: at(day + 1), wait: 0 },
  ];
  // The store in memory is tried on both engines and the shared one only on PostgreSQL. Each is
  // made when its turn comes and starts with no counts.
  const kinds: Array<[string, () => Promise<LimitStores>]> = [['in memory', async () => memoryLimitStores(budgetLimits)]];
  if (testEngine === 'postgres') {
    kinds.push(['on PostgreSQL', async () => (await storesOnFreshDatabase(t, budgetLimits)).stores]);
  }
  for (const [kind, make] of kinds) {
    const budget = (await make()).codeBudgets.login;
    const waits = [];
    for (const step of steps) {
      // Awaited one by one, because each answer depends on the codes granted in the steps before
      // it.
      waits.push(await budget.takeOrWait(step.client, step.telephone, step.now));
    }
    assert.deepEqual(waits, steps.map((step) => step.wait), kind);
  }
});

test('the instances sweep ended windows in bounded batches and keep the open ones', { skip }, async (t) => {
  const { stores, inspector } = await storesOnFreshDatabase(t, defaultLimits);
  const start = Date.parse('2025-10-01T09:00:00Z');
  // One row of each lifetime: the login window ends after a minute, the wrong-token window after
  // 15, and the code row is kept for a day.
  await stores.loginRequests.hit('198.51.100.1', start);
  await stores.wrongTokens.hit('198.51.100.1', start);
  await stores.codeBudgets.login.takeOrWait('198.51.100.1', ayse.telephone, start);
  // These 2500 windows end at `start`, so they are already over when the first sweep comes.
  await inspector.query("INSERT INTO limit_windows (key, ends_at, count) SELECT 'login 10.0.' || n, ?, 1 FROM generate_series(1, 2500) AS n", start);
  const rows = async () => ({
    windows: (await inspector.query<{ key: string }>('SELECT key FROM limit_windows')).length,
    codes: (await inspector.query<{ key: string }>('SELECT key FROM address_code_sends')).length,
  });

  // The 2500 inserted windows and the login window, which ends at exactly this time: a window
  // whose end equals the sweep's time counts as ended.
  assert.equal(await stores.sweep(start + minute), 2501, 'the ended windows, more than one batch holds');
  assert.deepEqual(await rows(), { windows: 1, codes: 1 });
  assert.equal(await stores.sweep(start + 15 * minute), 1);
  // One millisecond short of a day the code row has to stay; the next sweep, at the full day,
  // takes it.
  assert.equal(await stores.sweep(start + day - 1), 0, 'an address keeps its codes for a day');
  assert.equal(await stores.sweep(start + day), 1);
  assert.deepEqual(await rows(), { windows: 0, codes: 0 });
  // With its old row swept, the address starts again at 1, and the new window runs a minute from
  // this hit.
  assert.deepEqual(await stores.loginRequests.hit('198.51.100.1', start + day), { count: 1, endsAt: start + day + minute });
});
