import assert from 'node:assert/strict';
import { test } from 'node:test';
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
