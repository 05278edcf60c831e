/*
 * Checks the health answer in three states of one database, each left by the step before:
 * complete, one migration behind, and without its migration table.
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

  // Removes the record of the newest migration and leaves the tables alone, so the database still
  // answers and the 503 comes from the missing name.
  const [latest] = await testApp.query<{ name: string }>('SELECT MAX(name) AS name FROM kysely_migration');
  await testApp.query('DELETE FROM kysely_migration WHERE name = ?', latest?.name);
  const behind = await testApp.app.inject({ method: 'GET', url: '/health' });
  assert.equal(behind.statusCode, 503);
  assert.deepEqual(behind.json(), { statusCode: 503, error: 'Service Unavailable', message: 'Service Unavailable' });

  // Now the lookup itself fails, unlike above.
  await testApp.query('DROP TABLE kysely_migration');
  const broken = await testApp.app.inject({ method: 'GET', url: '/health' });
  assert.equal(broken.statusCode, 503);
  assert.ok(!broken.body.includes('kysely_migration'), 'the database\'s own words stay in the log');
});
