// A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port.
//
//   node scripts/throwaway-postgres.mjs [--port N]             start, print the address, stop on Ctrl+C
//   node scripts/throwaway-postgres.mjs [--port N] -- CMD ...  run CMD with DATABASE_URL and
//                                                              TEST_DATABASE_URL set, then stop
//
// Uses the PostgreSQL server from the system's packages (initdb, pg_ctl). As root, the
// cluster runs as the "postgres" user, since PostgreSQL refuses to run as root.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function findPostgresBin() {
  const candidates = (process.env.PATH ?? '').split(':').filter(Boolean);
  const packaged = '/usr/lib/postgresql';
  if (existsSync(packaged)) {
    const versions = readdirSync(packaged).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(packaged, version, 'bin')));
  }
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts a cluster; answers its address and a function that stops it and removes its folder. */
export async function startThrowawayPostgres({ port } = {}) {
  const bin = findPostgresBin();
  if (bin === undefined) {
    throw new Error('PostgreSQL is not installed (no initdb and pg_ctl found); on Debian: apt-get install -y postgresql');
  }
  const clusterPort = port ?? (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'melvat-postgres-'));
  const asRoot = process.getuid?.() === 0;
  const run = (program, args) => {
    const command = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
    execFileSync(command[0], command[1], { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } catch {
        // A cluster that is already gone needs no stopping.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const options = [
      `-p ${clusterPort}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c max_connections=300',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '30', 'start']);
    started = true;
  } catch (error) {
    const log = join(dir, 'server.log');
    const serverLog = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').slice(-5).join('\n') : '';
    stop();
    throw new Error(`the throwaway PostgreSQL cluster did not start: ${error.stderr?.toString().trim() || error.message}\n${serverLog}`);
  }
  return { url: `postgres://postgres@127.0.0.1:${clusterPort}/postgres`, port: clusterPort, dir, stop };
}

async function main() {
  const args = process.argv.slice(2);
  const separator = args.indexOf('--');
  const own = separator === -1 ? args : args.slice(0, separator);
  const command = separator === -1 ? [] : args.slice(separator + 1);
  const portIndex = own.indexOf('--port');
  const port = portIndex === -1 ? undefined : Number(own[portIndex + 1]);

  const cluster = await startThrowawayPostgres({ port });
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  if (command.length === 0) {
    console.log(`PostgreSQL is running: DATABASE_URL=${cluster.url}`);
    console.log('Stop it with Ctrl+C; its folder is removed then.');
    for (const signal of signals) {
      process.on(signal, () => {
        cluster.stop();
        process.exit(0);
      });
    }
    setInterval(() => undefined, 1 << 30);
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: cluster.url, TEST_DATABASE_URL: cluster.url },
  });
  for (const signal of signals) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => {
    cluster.stop();
    process.exit(code ?? (signal === null ? 1 : 128));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

/** Whether this machine can make a throwaway cluster. */
export function postgresInstalled() {
  const bin = findPostgresBin();
  return bin !== undefined && spawnSync(join(bin, 'pg_ctl'), ['--version']).status === 0;
}
