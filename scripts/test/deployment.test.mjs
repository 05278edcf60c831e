// The deployment guide's files: nginx's own check of its site, systemd's of the units,
// the backup script run on a SQLite server, and the numbers that must agree with the
// server's settings (timeouts, body size, stop grace).
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

const root = resolve(import.meta.dirname, '../..');
const deploy = resolve(root, 'deploy');
const guide = readFileSync(resolve(root, 'docs/deployment.md'), 'utf8');
const nginxSite = readFileSync(join(deploy, 'nginx/melvat.conf'), 'utf8');
const membershipUnit = readFileSync(join(deploy, 'systemd/melvat-membership@.service'), 'utf8');

function available(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

function temporaryFolder(t) {
  const dir = mkdtempSync(join(tmpdir(), 'melvat-deploy-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A setting's default as the server's README gives it in its settings table. */
function defaultOf(setting) {
  const readme = readFileSync(resolve(root, 'membership-server/README.md'), 'utf8');
  const match = new RegExp(`^\\| \`${setting}\` \\| \`(\\d+)\``, 'm').exec(readme);
  assert.ok(match, `${setting} is in the settings table`);
  return Number(match[1]);
}

/** The seconds of a directive ("keepalive_timeout 15s;") in the block that starts with `block`. */
function seconds(text, block, directive) {
  const start = text.indexOf(block);
  assert.ok(start >= 0, block);
  const match = new RegExp(`^\\s*${directive}\\s+(\\d+)s?;`, 'm').exec(text.slice(start));
  assert.ok(match, `${directive} in ${block}`);
  return Number(match[1]);
}

test('every file the guide names is in deploy/, and every file of deploy/ is in the guide', () => {
  const files = readdirSync(deploy, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1));
  assert.ok(files.length >= 6);
  for (const file of files) {
    assert.ok(guide.includes(file), `docs/deployment.md names ${file}`);
  }
  for (const [named] of guide.matchAll(/deploy\/[\w./@-]+\w/g)) {
    assert.ok(existsSync(resolve(root, named)), `${named} exists`);
  }
});

test('the proxy and the units agree with the server\'s timeouts, body limit and stop grace', () => {
  const idle = defaultOf('IDLE_TIMEOUT_SECONDS');
  const headers = defaultOf('HEADERS_TIMEOUT_SECONDS');
  assert.ok(seconds(nginxSite, 'upstream melvat_membership', 'keepalive_timeout') < idle,
    'nginx closes an idle connection to an instance before the instance does');
  const site = 'listen 443';
  assert.ok(seconds(nginxSite, site, 'client_header_timeout') <= headers);
  assert.ok(seconds(nginxSite, site, 'client_body_timeout') <= idle);
  const bodyMegabytes = Number(/client_max_body_size (\d+)m;/.exec(nginxSite)?.[1]);
  assert.ok(bodyMegabytes * 1024 * 1024 >= defaultOf('INFO_BODY_LIMIT_BYTES'), 'the largest photo gets through');
  assert.match(nginxSite, /proxy_request_buffering off;/);
  assert.match(nginxSite, /proxy_set_header X-Forwarded-For \$remote_addr;/);
  // The server closes the database within 5 s after the grace period.
  const stopTimeout = Number(/^TimeoutStopSec=(\d+)$/m.exec(membershipUnit)?.[1]);
  assert.ok(stopTimeout > defaultOf('STOP_GRACE_SECONDS') + 5, `TimeoutStopSec=${stopTimeout}`);
  assert.match(membershipUnit, /^KillSignal=SIGTERM$/m);
});

test('nginx takes the site as it is in the repository', (t) => {
  if (!available('nginx') || !available('openssl')) {
    t.skip('nginx or openssl is not installed (on Debian: apt-get install -y nginx; .ci/run does this)');
    return;
  }
  const dir = temporaryFolder(t);
  const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=uye.melvat.com.tr', '-days', '2',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { encoding: 'utf8' });
  assert.equal(made.status, 0, made.stderr);
  // Only the machine's own paths change: a certificate made here, the logs in this folder.
  const site = nginxSite
    .replace('/etc/letsencrypt/live/uye.melvat.com.tr/fullchain.pem', join(dir, 'cert.pem'))
    .replace('/etc/letsencrypt/live/uye.melvat.com.tr/privkey.pem', join(dir, 'key.pem'))
    .replaceAll('/var/log/nginx/', `${dir}/`);
  writeFileSync(join(dir, 'melvat.conf'), site);
  writeFileSync(join(dir, 'nginx.conf'),
    `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp {\n    include ${dir}/melvat.conf;\n}\n`);
  const checked = spawnSync('nginx', ['-t', '-q', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' });
  assert.equal(checked.status, 0, checked.stderr);
  assert.equal(checked.stderr, '', 'no warning either');
});

test('systemd takes the units as they are in the repository', (t) => {
  if (!available('systemd-analyze')) {
    t.skip('systemd-analyze is not installed');
    return;
  }
  if (!existsSync('/usr/bin/node')) {
    t.skip('the unit starts /usr/bin/node, which this machine does not have');
    return;
  }
  const dir = temporaryFolder(t);
  for (const unit of readdirSync(join(deploy, 'systemd'))) {
    copyFileSync(join(deploy, 'systemd', unit), join(dir, unit));
  }
  const units = ['melvat-membership@8100.service', 'melvat-backup.service', 'melvat-backup.timer'].map((unit) => join(dir, unit));
  const checked = spawnSync('systemd-analyze', ['verify', ...units], { encoding: 'utf8' });
  assert.equal(checked.status, 0, checked.stderr);
  // An unknown key or a value systemd cannot read is only a warning to it: here it is a fault.
  assert.equal(checked.stderr.trim(), '', checked.stderr);
});

test('the backup script backs up a running SQLite server into a dated folder and drops the old ones', async (t) => {
  const dir = temporaryFolder(t);
  const serverEnv = {
    ...process.env, DATABASE_URL: '', STORAGE: 'local', DATABASE_PATH: join(dir, 'data/membership.sqlite'), MEDIA_DIR: join(dir, 'data/media'),
    PHOTO_DIR: join(dir, 'data/photos'), UPLOAD_DIR: join(dir, 'data/uploads'), PUSH_OUTBOX: join(dir, 'data/push.jsonl'),
    HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info',
  };
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: resolve(root, 'membership-server'), env: serverEnv, stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => server.kill('SIGKILL'));
  await new Promise((resolvePromise, reject) => {
    let output = '';
    server.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Server listening')) {
        resolvePromise();
      }
    });
    server.once('exit', (code) => reject(new Error(`the server stopped with ${code}: ${output}`)));
  });
  const backupRoot = join(dir, 'backups');
  const old = join(backupRoot, '2020-01-01T031500Z');
  const young = join(backupRoot, '2026-12-31T031500Z');
  for (const folder of [old, young]) {
    mkdirSync(folder, { recursive: true });
  }
  const monthAgo = new Date(Date.now() - 30 * 24 * 60 * 60_000);
  utimesSync(old, monthAgo, monthAgo);

  const ran = spawnSync('bash', [join(deploy, 'backup/melvat-backup.sh')], {
    cwd: root, env: { ...serverEnv, BACKUP_ROOT: backupRoot, BACKUP_KEEP_DAYS: '14' }, encoding: 'utf8',
  });
  assert.equal(ran.status, 0, `${ran.stdout}${ran.stderr}`);
  const target = /^backup in (.+)$/m.exec(ran.stdout)?.[1];
  assert.ok(target !== undefined, ran.stdout);
  const manifest = JSON.parse(readFileSync(join(target, 'backup.json'), 'utf8'));
  assert.ok(manifest.members > 0);
  assert.ok(existsSync(join(target, 'media/tenders/ihale-2025-01-mutfak-ekipmani.pdf')));
  assert.deepEqual([existsSync(old), existsSync(young)], [false, true], 'only folders past BACKUP_KEEP_DAYS go');
});
