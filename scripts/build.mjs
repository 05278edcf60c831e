// Production build of the app. Build settings come from the environment:
//   MELVAT_SERVER_URL      membership server, scheme and host ("" = the page's own origin)
//   MELVAT_MANAGEMENT_URL  manager panel page (https)
import { spawnSync } from 'node:child_process';

const SETTINGS = ['MELVAT_SERVER_URL', 'MELVAT_MANAGEMENT_URL'];

const defines = SETTINGS.filter((name) => process.env[name] !== undefined).flatMap((name) => [
  '--define',
  `${name}=${JSON.stringify(process.env[name])}`,
]);

const result = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
