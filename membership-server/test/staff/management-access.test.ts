import assert from 'node:assert/strict';
import { test } from 'node:test';
import { backOfficeRoutes } from '@melvat/contract/back-office';
import { managementRoutes } from '@melvat/contract/back-office-management';
import { api, cashier, manager, signIn } from '../back-office-support.js';
import { buildTestApp } from '../helper.js';
import { pathOf } from '../management-support.js';

const everyRoute = Object.entries(managementRoutes);

test('every managers\' route is registered, refused to cashiers (403) and to requests without a session (401)', async (t) => {
  const testApp = await buildTestApp(t);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const managerToken = await signIn(testApp, manager.telephone);
  for (const [name, route] of everyRoute) {
    assert.ok(testApp.app.hasRoute({ method: route.method, url: route.path }), `${name} is registered`);
    const url = pathOf(route.path);
    const asCashier = await api(testApp.app, route.method, url, { token: cashierToken });
    assert.equal(asCashier.statusCode, 403, `${name} as a cashier`);
    assert.equal(asCashier.json<{ reason: string }>().reason, 'forbidden', name);
    const anonymous = await api(testApp.app, route.method, url);
    assert.equal(anonymous.statusCode, 401, `${name} without a session`);
    // A manager's request gets past the gate: whatever it answers, it is not a refusal of rights.
    const asManager = await api(testApp.app, route.method, url, { token: managerToken });
    assert.ok(![401, 403].includes(asManager.statusCode), `${name} as a manager answered ${asManager.statusCode}`);
  }
});

test('a cashier\'s upload is refused before its body is read', async (t) => {
  const testApp = await buildTestApp(t);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const response = await testApp.app.inject({
    method: 'PUT', url: pathOf(managementRoutes.tenderDocument.path),
    headers: { authorization: `Bearer ${cashierToken}`, 'content-type': 'application/pdf' },
    payload: Buffer.alloc(64 * 1024 * 1024),
  });
  assert.equal(response.statusCode, 403);
});

/** What the tills may ask; every other route under /api/ is a manager's. */
const tillRoutes = [
  backOfficeRoutes.staffLogin, backOfficeRoutes.staffSignIn, backOfficeRoutes.staffSignOut, backOfficeRoutes.whoAmI,
  backOfficeRoutes.memberLookup, backOfficeRoutes.memberBookings, backOfficeRoutes.spendCode, backOfficeRoutes.book,
  backOfficeRoutes.cancel, backOfficeRoutes.facilityList,
].map((route) => `${route.method} ${route.path}`);

interface DocumentedOperation {
  parameters?: { in: string; name: string }[];
  requestBody?: unknown;
}

test('a cashier\'s malformed request to any manager\'s route is refused for the role (403), before it is read', async (t) => {
  const testApp = await buildTestApp(t);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const managerToken = await signIn(testApp, manager.telephone);
  const document = (await testApp.app.inject({ method: 'GET', url: '/openapi.json' })).json<{
    paths: Record<string, Record<string, DocumentedOperation>>;
  }>();
  const managers = Object.entries(document.paths)
    .filter(([path]) => path.startsWith('/api/'))
    .flatMap(([path, operations]) => Object.entries(operations).map(([method, operation]) => ({
      method: method.toUpperCase() as 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path, operation,
    })))
    .filter(({ method, path }) => !tillRoutes.includes(`${method} ${path.replace(/\{(\w+)\}/g, ':$1')}`));
  assert.ok(managers.length > 40, `${managers.length} managers' routes documented`);

  for (const { method, path, operation } of managers) {
    await t.test(`${method} ${path}`, async () => {
      const parameters = operation.parameters ?? [];
      // Every input the route reads is malformed: a path id that is no id, an unknown query field, a body that is no JSON.
      const url = path.replace(/\{\w+\}/g, 'no-id') + (parameters.some((parameter) => parameter.in === 'query') ? '?no_such_field=1' : '');
      const malformed = (token: string) => testApp.app.inject({
        method, url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(method === 'GET' || method === 'DELETE' ? {} : { payload: '{"unfinished": ' }),
      });
      const asCashier = await malformed(cashierToken);
      assert.deepEqual([asCashier.statusCode, asCashier.json<{ reason?: string }>().reason], [403, 'forbidden']);
      if (parameters.length > 0 || operation.requestBody !== undefined) {
        assert.equal((await malformed(managerToken)).statusCode, 400, 'the same request is malformed for a manager');
      }
    });
  }
});
