/*
 * Sends GET /health three times to one test app whose schema_migrations table is cut back between
 * requests: first whole, then without its highest version, then dropped. The steps must stay in
 * this order, because nothing is restored between them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildTestApp } from './helper.js';

test('GET /health answers 200 while the database answers with every migration, and 503 otherwise', async (t) => {
  const testApp = await buildTestApp(t);
  const healthy = await testApp.app.inject({ method: 'GET', url: '/health' });
  assert.equal(healthy.statusCode, 200);
  assert.deepEqual(healthy.json(), { status: 'ok' });
  assert.equal(healthy.headers['cache-control'], 'no-store');

  const [latest] = await testApp.query<{ version: number }>('SELECT MAX(version) AS version FROM schema_migrations');
  // The database still answers queries after this, so the 503 below comes from the missing
  // migration row.
  await testApp.query('DELETE FROM schema_migrations WHERE version = ?', latest?.version);
  const behind = await testApp.app.inject({ method: 'GET', url: '/health' });
  assert.equal(behind.statusCode, 503);
  assert.deepEqual(behind.json(), { statusCode: 503, error: 'Service Unavailable', message: 'Service Unavailable' });

  await testApp.query('DROP TABLE schema_migrations');
  const broken = await testApp.app.inject({ method: 'GET', url: '/health' });
  assert.equal(broken.statusCode, 503);
  assert.ok(!broken.body.includes('schema_migrations'), 'the database\'s own words stay in the log');
});
