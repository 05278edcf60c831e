import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { suggestionBodyLimitBytes } from '@melvat/contract';
import { readSettings } from '../src/settings.js';
import { defaultLimits } from '../src/limits.js';
import { defaultPushQueue } from '../src/push/push-settings.js';
import { SettingsError } from '../src/env-values.js';

const productionReady = {
  NODE_ENV: 'production',
  CODE_HASH_KEY: 'k'.repeat(32),
  SMS_SENDER: 'http',
  SMS_HTTP_URL: 'https://sms.example/send',
  SMS_HTTP_TOKEN: 'provider-token',
  PUBLIC_URL: 'https://uye.melvat.com.tr/',
  PRIVACY_CONTACT: 'kvkk@melvat.com.tr',
};

test('development runs with defaults', () => {
  const { app, listen } = readSettings({});
  assert.deepEqual(listen, { host: '127.0.0.1', port: 8100, stopGraceMs: 15_000, panelPort: undefined, metrics: undefined });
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

test('the contact for data requests: a default outside production, one line of text when set', () => {
  assert.equal(readSettings({}).app.privacyContact, 'kvkk@melvat.com.tr');
  assert.equal(readSettings({ PRIVACY_CONTACT: ' KVKK Birimi, kvkk@firma.com.tr ' }).app.privacyContact, 'KVKK Birimi, kvkk@firma.com.tr');
  for (const refused of ['satır\nsatır', 'a\u202Eb', 'x'.repeat(301)]) {
    assert.throws(() => readSettings({ PRIVACY_CONTACT: refused }), SettingsError, JSON.stringify(refused));
  }
});

test('production has no interactive API page', () => {
  assert.equal(readSettings(productionReady).app.apiDocsPage, false);
});

test('environment variables override the defaults', () => {
  const { app, listen } = readSettings({
    HOST: '0.0.0.0', PORT: '9000', STOP_GRACE_SECONDS: '30', ALLOWED_ORIGINS: 'capacitor://localhost, https://uye.example ',
    CODES_PER_15_MINUTES: '100', CODES_PER_DAY: '500', CODE_LIFETIME_SECONDS: '60', CODE_MAX_TRIES: '3',
    INFO_BODY_LIMIT_BYTES: String(48 * 1024 * 1024), DEMO_DATA: '0', PUBLIC_URL: 'http://192.0.2.1:8100/',
  });
  assert.deepEqual(listen, { host: '0.0.0.0', port: 9000, stopGraceMs: 30_000, panelPort: undefined, metrics: undefined });
  assert.deepEqual(app.allowedOrigins, ['capacitor://localhost', 'https://uye.example']);
  assert.deepEqual(
    [app.limits.codesPerQuarterHour, app.limits.codesPerDay, app.limits.codeLifetimeMs, app.limits.codeMaxTries],
    [100, 500, 60_000, 3],
  );
  assert.equal(app.limits.infoBodyLimitBytes, 48 * 1024 * 1024);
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
    { PRIVACY_CONTACT: undefined },
    { PRIVACY_CONTACT: '  ' },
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

test('the metrics: a port of their own, on loopback unless another address is named, never a public port', () => {
  const cases = [
    { env: {}, metrics: undefined },
    { env: { METRICS_PORT: '' }, metrics: undefined },
    { env: { METRICS_PORT: '9464' }, metrics: { host: '127.0.0.1', port: 9464 } },
    { env: { METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5', HOST: '0.0.0.0' }, metrics: { host: '10.0.0.5', port: 9464 } },
    { env: { ...productionReady, METRICS_PORT: '0' }, metrics: { host: '127.0.0.1', port: 0 } },
  ];
  for (const { env, metrics } of cases) {
    assert.deepEqual(readSettings(env).listen.metrics, metrics, JSON.stringify(env));
  }
  for (const env of [
    { METRICS_PORT: '8100' },
    { METRICS_PORT: '9000', PORT: '9000' },
    { METRICS_PORT: '8101', PANEL_PORT: '8101' },
    { METRICS_PORT: 'prometheus' },
    { METRICS_PORT: '-1' },
  ]) {
    assert.throws(() => readSettings(env), SettingsError, JSON.stringify(env));
  }
});

test('malformed values are refused', () => {
  for (const env of [
    { PORT: 'eighty' }, { CODES_PER_DAY: '0' }, { INFO_BODY_LIMIT_BYTES: '1024' }, { DEMO_DATA: 'yes' },
    // Below it the server would refuse a photo the app lets through.
    { INFO_BODY_LIMIT_BYTES: String(suggestionBodyLimitBytes - 1) },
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

test('STORAGE=s3 keeps the files in a bucket: Amazon S3 by its region, or an S3-compatible store by its address', () => {
  assert.deepEqual(readSettings({}).app.storage, { kind: 'local' });
  const bucket = { STORAGE: 's3', S3_BUCKET: 'melvat-files', S3_REGION: 'eu-central-1' };
  const cases = [
    { env: bucket, storage: { kind: 's3', bucket: 'melvat-files', region: 'eu-central-1', endpoint: undefined, forcePathStyle: false } },
    { env: { ...bucket, S3_ENDPOINT: 'https://s3.storage.example:9000/' },
      storage: { kind: 's3', bucket: 'melvat-files', region: 'eu-central-1', endpoint: 'https://s3.storage.example:9000', forcePathStyle: true } },
    { env: { ...bucket, S3_ENDPOINT: 'https://s3.storage.example', S3_PATH_STYLE: '0' },
      storage: { kind: 's3', bucket: 'melvat-files', region: 'eu-central-1', endpoint: 'https://s3.storage.example', forcePathStyle: false } },
    { env: { ...bucket, S3_ENDPOINT: 'http://127.0.0.1:9400' },
      storage: { kind: 's3', bucket: 'melvat-files', region: 'eu-central-1', endpoint: 'http://127.0.0.1:9400', forcePathStyle: true } },
  ];
  for (const { env, storage } of cases) {
    assert.deepEqual(readSettings(env).app.storage, storage, JSON.stringify(env));
  }
  for (const env of [
    { STORAGE: 'nfs' }, { STORAGE: 's3' }, { STORAGE: 's3', S3_BUCKET: 'melvat-files' }, { ...bucket, S3_BUCKET: 'Melvat_Files' },
    { ...bucket, S3_BUCKET: 'ab' }, { ...bucket, S3_ENDPOINT: 'http://s3.storage.example' }, { ...bucket, S3_ENDPOINT: 'not an address' },
    { ...productionReady, ...bucket, S3_ENDPOINT: 'http://127.0.0.1:9400' }, { ...bucket, S3_PATH_STYLE: 'yes' },
  ]) {
    assert.throws(() => readSettings(env), SettingsError, JSON.stringify(env));
  }
});

test('instances on one PostgreSQL database must be given the one code key', () => {
  assert.throws(() => readSettings({ DATABASE_URL: 'postgres://db/membership' }),
    { name: 'Error', message: /^CODE_HASH_KEY is required with DATABASE_URL/ });
  assert.equal(readSettings({ DATABASE_URL: 'postgres://db/membership', CODE_HASH_KEY: 'k'.repeat(32) }).app.codeHashKey.toString(), 'k'.repeat(32));
});

test('push: the outbox in development, nothing in production unless the services are set up', () => {
  const development = readSettings({}).app.push;
  assert.deepEqual(development.queue, defaultPushQueue);
  assert.equal(development.sender.kind, 'development');
  assert.match(development.sender.kind === 'development' ? development.sender.outboxPath : '', /membership-server\/data\/push-outbox\.jsonl$/);
  assert.deepEqual(readSettings({ PUSH_OUTBOX: '/tmp/melvat/push.jsonl' }).app.push.sender,
    { kind: 'development', outboxPath: '/tmp/melvat/push.jsonl' });
  assert.deepEqual(readSettings(productionReady).app.push.sender, { kind: 'none' });
  assert.deepEqual(readSettings({
    PUSH_BATCH_SIZE: '50', PUSH_SENDS_PER_SECOND: '20', PUSH_MAX_ATTEMPTS: '3', PUSH_CLAIM_LEASE_SECONDS: '5',
  }).app.push.queue, { batchSize: 50, sendsPerSecond: 20, maxAttempts: 3, claimLeaseMs: 5000 });
});

test('push: the services read their credentials from files and are refused when unsound', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'membership-push-settings-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const account = {
    type: 'service_account', project_id: 'melvat-test', client_email: 'push@melvat-test.iam.gserviceaccount.com',
    private_key: rsa, token_uri: 'https://oauth2.googleapis.com/token',
  };
  const file = (name: string, text: string): string => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  const services = {
    PUSH_SENDER: 'services',
    FCM_SERVICE_ACCOUNT_FILE: file('account.json', JSON.stringify(account)),
    APNS_KEY_FILE: file('AuthKey.p8', ec), APNS_KEY_ID: 'ABC123DEFG', APNS_TEAM_ID: 'TEAM123456', APNS_TOPIC: 'tr.com.melvat.sosyalkart',
  };
  const sender = readSettings({ ...productionReady, ...services }).app.push.sender;
  assert.ok(sender.kind === 'services' && sender.fcm !== undefined && sender.apns !== undefined);
  assert.deepEqual(
    [sender.fcm.endpoint, sender.fcm.projectId, sender.fcm.clientEmail, sender.fcm.tokenUri, sender.fcm.privateKey.asymmetricKeyType],
    ['https://fcm.googleapis.com', 'melvat-test', account.client_email, account.token_uri, 'rsa'],
  );
  assert.deepEqual(
    [sender.apns.endpoint, sender.apns.keyId, sender.apns.teamId, sender.apns.topic, sender.apns.privateKey.asymmetricKeyType],
    ['https://api.push.apple.com', 'ABC123DEFG', 'TEAM123456', 'tr.com.melvat.sosyalkart', 'ec'],
  );
  const onlyApns = readSettings({ ...services, FCM_SERVICE_ACCOUNT_FILE: undefined, APNS_ENDPOINT: 'http://127.0.0.1:8201' }).app.push.sender;
  assert.ok(onlyApns.kind === 'services');
  assert.equal(onlyApns.fcm, undefined);
  assert.equal(onlyApns.apns?.endpoint, 'http://127.0.0.1:8201');

  const localAccount = file('local.json', JSON.stringify({ ...account, token_uri: 'http://localhost:8202/token' }));
  const refusals: Array<{ env: NodeJS.ProcessEnv; message: RegExp }> = [
    { env: { PUSH_SENDER: 'pigeon' }, message: /^PUSH_SENDER must be/ },
    { env: { ...productionReady, PUSH_SENDER: 'development' }, message: /^PUSH_SENDER=development/ },
    { env: { PUSH_SENDER: 'services' }, message: /needs FCM_SERVICE_ACCOUNT_FILE, APNS_KEY_FILE/ },
    { env: { ...services, FCM_SERVICE_ACCOUNT_FILE: join(dir, 'missing.json') }, message: /^FCM_SERVICE_ACCOUNT_FILE cannot be read/ },
    { env: { ...services, FCM_SERVICE_ACCOUNT_FILE: dir }, message: /^FCM_SERVICE_ACCOUNT_FILE cannot be read/ },
    { env: { ...services, FCM_SERVICE_ACCOUNT_FILE: file('broken.json', rsa) }, message: /is not a JSON service account file/ },
    { env: { ...services, FCM_SERVICE_ACCOUNT_FILE: file('no-email.json', JSON.stringify({ ...account, client_email: '' })) },
      message: /has no "client_email"/ },
    { env: { ...services, FCM_SERVICE_ACCOUNT_FILE: file('ec.json', JSON.stringify({ ...account, private_key: ec })) },
      message: /must be an RSA private key/ },
    { env: { ...services, FCM_SERVICE_ACCOUNT_FILE: file('no-key.json', JSON.stringify({ ...account, private_key: 'x' })) },
      message: /is not a private key/ },
    { env: { ...productionReady, ...services, FCM_SERVICE_ACCOUNT_FILE: localAccount }, message: /token_uri .* must be an https address/ },
    { env: { ...productionReady, ...services, FCM_ENDPOINT: 'http://localhost:8202' }, message: /^FCM_ENDPOINT must be an https/ },
    { env: { ...services, FCM_ENDPOINT: 'http://fcm.example' }, message: /^FCM_ENDPOINT must be an https/ },
    { env: { ...productionReady, ...services, APNS_ENDPOINT: 'http://127.0.0.1:8201' }, message: /^APNS_ENDPOINT must be an https/ },
    { env: { ...services, APNS_KEY_FILE: join(dir, 'missing.p8') }, message: /^APNS_KEY_FILE cannot be read/ },
    { env: { ...services, APNS_KEY_FILE: file('rsa.p8', rsa) }, message: /^APNS_KEY_FILE must be a P-256/ },
    { env: { ...services, APNS_TEAM_ID: undefined }, message: /missing: APNS_TEAM_ID$/ },
    { env: { ...services, APNS_TOPIC: 'melvat\r\nx-injected: 1' }, message: /^APNS_TOPIC must be the app's bundle identifier/ },
    { env: { ...services, APNS_KEY_ID: 'ABC 123' }, message: /^APNS_KEY_ID and APNS_TEAM_ID/ },
    { env: { PUSH_SENDER: 'services', APNS_ENDPOINT: 'https://api.sandbox.push.apple.com' }, message: /^APNS_ENDPOINT is set without/ },
    { env: { PUSH_BATCH_SIZE: '0' }, message: /^PUSH_BATCH_SIZE must be/ },
    { env: { PUSH_CLAIM_LEASE_SECONDS: 'soon' }, message: /^PUSH_CLAIM_LEASE_SECONDS must be/ },
  ];
  const keyLine = (pem: string): string => pem.split('\n')[1] ?? '';
  for (const { env, message } of refusals) {
    assert.throws(() => readSettings(env), (error: unknown) => error instanceof SettingsError && message.test(error.message)
      && !error.message.includes(keyLine(rsa)) && !error.message.includes(keyLine(ec)), JSON.stringify(env).slice(0, 200));
  }
});
