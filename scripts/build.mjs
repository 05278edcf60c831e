// Production build of the app. Build settings come from the environment:
//   MELVAT_SERVER_URL      membership server, scheme and host ("" = the page's own origin)
//   MELVAT_MANAGEMENT_URL  manager panel page (https)
// Each compressible file of the build gets brotli and gzip variants beside it, which
// the membership server sends to clients that accept them.
import { spawnSync } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const SETTINGS = ['MELVAT_SERVER_URL', 'MELVAT_MANAGEMENT_URL'];
const browserDir = resolve(import.meta.dirname, '../dist/app/browser');
const compressible = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.map', '.xml', '.ico']);
/** Below this, the headers cost more than compression saves. */
const smallestWorthCompressing = 1024;

const defines = SETTINGS.filter((name) => process.env[name] !== undefined).flatMap((name) => [
  '--define',
  `${name}=${JSON.stringify(process.env[name])}`,
]);

const result = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], { stdio: 'inherit' });
if (result.status !== 0) {
  process.exit(result.status ?? 1);
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function precompress(file) {
  const content = await readFile(file);
  if (content.length < smallestWorthCompressing) {
    return;
  }
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([
    br.length < content.length ? writeFile(`${file}.br`, br) : undefined,
    gz.length < content.length ? writeFile(`${file}.gz`, gz) : undefined,
  ]);
}

const entries = await readdir(browserDir, { recursive: true, withFileTypes: true });
const files = entries.filter((entry) => entry.isFile() && compressible.has(extname(entry.name)))
  .map((entry) => join(entry.parentPath, entry.name));
await Promise.all(files.map(precompress));
console.log(`Precompressed ${files.length} files (brotli and gzip).`);
