import assert from 'node:assert/strict';
import { test } from 'node:test';
import { defaultLimits, readSettings, SettingsError } from '../src/settings.js';

const productionReady = {
  NODE_ENV: 'production',
  CODE_HASH_KEY: 'k'.repeat(32),
  SMS_SENDER: 'http',
  SMS_HTTP_URL: 'https://sms.example/send',
  SMS_HTTP_TOKEN: 'provider-token',
  PUBLIC_URL: 'https://uye.melvat.com.tr/',
};

test('development runs with defaults', () => {
  const { app, listen } = readSettings({});
  assert.deepEqual(listen, { host: '127.0.0.1', port: 8100, stopGraceMs: 15_000, panelPort: undefined });
  assert.deepEqual(app.allowedOrigins, ['capacitor://localhost', 'http://localhost', 'https://localhost']);
  assert.deepEqual(app.limits, defaultLimits);
  assert.equal(app.codeHashKey.length, 32);
  assert.equal(app.demoData, true);
  assert.deepEqual(app.sms, { kind: 'development', outboxPath: undefined });
  assert.equal(app.database.engine, 'sqlite');
  assert.match(app.appDir, /dist\/app\/browser$/);
  assert.match(app.panelDir, /dist\/panel\/browser$/);
  assert.equal(app.apiDocsPage, true);
});

test('production has no interactive API page', () => {
  assert.equal(readSettings(productionReady).app.apiDocsPage, false);
});

test('environment variables override the defaults', () => {
  const { app, listen } = readSettings({
    HOST: '0.0.0.0', PORT: '9000', STOP_GRACE_SECONDS: '30', ALLOWED_ORIGINS: 'capacitor://localhost, https://uye.example ',
    CODES_PER_15_MINUTES: '100', CODES_PER_DAY: '500', CODE_LIFETIME_SECONDS: '60', CODE_MAX_TRIES: '3',
    INFO_BODY_LIMIT_BYTES: String(40 * 1024 * 1024), DEMO_DATA: '0', PUBLIC_URL: 'http://192.0.2.1:8100/',
  });
  assert.deepEqual(listen, { host: '0.0.0.0', port: 9000, stopGraceMs: 30_000, panelPort: undefined });
  assert.deepEqual(app.allowedOrigins, ['capacitor://localhost', 'https://uye.example']);
  assert.deepEqual(
    [app.limits.codesPerQuarterHour, app.limits.codesPerDay, app.limits.codeLifetimeMs, app.limits.codeMaxTries],
    [100, 500, 60_000, 3],
  );
  assert.equal(app.limits.infoBodyLimitBytes, 40 * 1024 * 1024);
  assert.equal(app.demoData, false);
  assert.equal(app.publicUrl, 'http://192.0.2.1:8100');
});

test('production starts only with a real SMS sender, a code key and a public address', () => {
  const { app } = readSettings(productionReady);
  assert.deepEqual(app.sms, { kind: 'http', url: 'https://sms.example/send', token: 'provider-token', timeoutMs: 10_000 });
  assert.equal(app.demoData, false);
  assert.equal(app.publicUrl, 'https://uye.melvat.com.tr');

  const refusals = [
    { SMS_SENDER: undefined },
    { SMS_SENDER: 'development' },
    { CODE_HASH_KEY: undefined },
    { CODE_HASH_KEY: 'short' },
    { PUBLIC_URL: undefined },
    { SMS_HTTP_TOKEN: undefined },
    { SMS_HTTP_URL: 'http://sms.example/send' },
  ];
  for (const change of refusals) {
    assert.throws(() => readSettings({ ...productionReady, ...change }), SettingsError, JSON.stringify(change));
  }
});

test('the edge settings: proxies, the panel origin, per-address limits and timeouts', () => {
  assert.deepEqual(readSettings({}).app.trustedProxies, []);
  assert.equal(readSettings({}).app.managerPanelOrigin, 'https://yonetim.melvat.com.tr');
  const { app } = readSettings({
    TRUST_PROXY: '10.0.0.0/8, 192.0.2.7', MANAGER_PANEL_URL: 'https://panel.example/giris?x=1',
    LOGIN_REQUESTS_PER_MINUTE: '60', ADDRESS_NUMBERS_PER_HOUR: '20', WRONG_TOKENS_PER_15_MINUTES: '10',
    CONNECTIONS_PER_ADDRESS: '16', IDLE_TIMEOUT_SECONDS: '5', REQUEST_TIMEOUT_SECONDS: '120', LARGE_UPLOADS_AT_ONCE: '2',
    LARGE_UPLOADS_BYTES_AT_ONCE: '50000000',
  });
  assert.deepEqual(app.trustedProxies, ['10.0.0.0/8', '192.0.2.7']);
  assert.equal(app.managerPanelOrigin, 'https://panel.example');
  assert.deepEqual(
    [app.limits.loginRequestsPerMinute, app.limits.addressNumbersPerHour, app.limits.wrongTokensPerQuarterHour,
      app.limits.connectionsPerAddress, app.limits.idleTimeoutMs, app.limits.requestTimeoutMs, app.limits.largeUploadsAtOnce,
      app.limits.largeUploadsBytesAtOnce],
    [60, 20, 10, 16, 5000, 120_000, 2, 50_000_000],
  );
});

test('the panel: a second port in development, its own host name in production', () => {
  const cases = [
    { env: {}, panelPort: undefined, origin: 'https://yonetim.melvat.com.tr' },
    { env: { PANEL_PORT: '8101', MANAGER_PANEL_URL: 'http://localhost:8101/' }, panelPort: 8101, origin: 'http://localhost:8101' },
    { env: { PANEL_PORT: '0', MANAGER_PANEL_URL: 'http://127.0.0.1:8101' }, panelPort: 0, origin: 'http://127.0.0.1:8101' },
    { env: productionReady, panelPort: undefined, origin: 'https://yonetim.melvat.com.tr' },
    { env: { ...productionReady, PANEL_PORT: '8101' }, panelPort: 8101, origin: 'https://yonetim.melvat.com.tr' },
  ];
  for (const { env, panelPort, origin } of cases) {
    const { app, listen } = readSettings(env);
    assert.equal(listen.panelPort, panelPort, JSON.stringify(env));
    assert.equal(app.managerPanelOrigin, origin, JSON.stringify(env));
  }
  assert.deepEqual(readSettings({ PORT: '9000' }).app.memberAppOrigins,
    ['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:9000', 'http://127.0.0.1:9000']);
  assert.deepEqual(readSettings(productionReady).app.memberAppOrigins,
    ['capacitor://localhost', 'http://localhost', 'https://localhost', 'https://uye.melvat.com.tr']);

  for (const env of [
    { PANEL_PORT: '8100' },
    { PANEL_PORT: 'eighty' },
    { ...productionReady, MANAGER_PANEL_URL: 'http://localhost:8101/' },
    { MANAGER_PANEL_URL: 'http://192.0.2.1:8101/' },
    { ...productionReady, MANAGER_PANEL_URL: 'https://uye.melvat.com.tr/panel' },
  ]) {
    assert.throws(() => readSettings(env), SettingsError, JSON.stringify(env));
  }
});

test('malformed values are refused', () => {
  for (const env of [
    { PORT: 'eighty' }, { CODES_PER_DAY: '0' }, { INFO_BODY_LIMIT_BYTES: '1024' }, { DEMO_DATA: 'yes' },
    { PUBLIC_URL: 'ftp://example.com' }, { SMS_SENDER: 'carrier-pigeon' },
    { MANAGER_PANEL_URL: 'http://yonetim.melvat.com.tr/' }, { MANAGER_PANEL_URL: 'panel' },
    { LOGIN_REQUESTS_PER_MINUTE: '0' }, { IDLE_TIMEOUT_SECONDS: '-1' },
    { HEADERS_TIMEOUT_SECONDS: '120', REQUEST_TIMEOUT_SECONDS: '60' },
  ]) {
    assert.throws(() => readSettings(env), SettingsError, JSON.stringify(env));
  }
});

test('DATABASE_URL selects PostgreSQL with its pool size and start-up wait', () => {
  const sharedKey = { CODE_HASH_KEY: 'shared key of at least thirty-two characters' };
  const { app } = readSettings({
    ...sharedKey,
    DATABASE_URL: 'postgres://melvat:secret@db.internal:5433/membership', DATABASE_POOL_SIZE: '25', DATABASE_WAIT_SECONDS: '5',
    SESSION_IDLE_DAYS: '30', SESSIONS_PER_MEMBER: '4',
  });
  assert.deepEqual(app.database, {
    engine: 'postgres', url: 'postgres://melvat:secret@db.internal:5433/membership', poolSize: 25, connectTimeoutMs: 5000,
  });
  assert.deepEqual([app.limits.sessionIdleMs, app.limits.sessionsPerMember], [30 * 24 * 60 * 60_000, 4]);
  assert.deepEqual(readSettings({ ...sharedKey, DATABASE_URL: 'postgresql://localhost/membership' }).app.database,
    { engine: 'postgres', url: 'postgresql://localhost/membership', poolSize: 10, connectTimeoutMs: 30_000 });

  for (const env of [
    { DATABASE_URL: 'mysql://melvat:secret@db/membership' }, { DATABASE_URL: 'not an address secret' },
    { DATABASE_URL: 'postgres://db/membership', DATABASE_POOL_SIZE: '0' }, { SESSIONS_PER_MEMBER: '0' },
    { DATABASE_URL: 'postgres://melvat:secret@db/membership' },
  ]) {
    assert.throws(() => readSettings(env), (error: unknown) => error instanceof SettingsError && !error.message.includes('secret'),
      JSON.stringify(env));
  }
});

test('instances on one PostgreSQL database must be given the one code key', () => {
  assert.throws(() => readSettings({ DATABASE_URL: 'postgres://db/membership' }),
    { name: 'Error', message: /^CODE_HASH_KEY is required with DATABASE_URL/ });
  assert.equal(readSettings({ DATABASE_URL: 'postgres://db/membership', CODE_HASH_KEY: 'k'.repeat(32) }).app.codeHashKey.toString(), 'k'.repeat(32));
});
