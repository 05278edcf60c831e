// Production build of the workspace's web apps: the member app and the panel.
// The member app's build settings come from the environment:
//   MELVAT_SERVER_URL      membership server, scheme and host ("" = the page's own origin)
//   MELVAT_MANAGEMENT_URL  manager panel page (https; http only for this machine)
// `--phone` builds only the member app, for the Android and iOS shells: both
// addresses must then be https, and the server address defaults to the firm's own server.
// Otherwise each compressible file of the builds gets brotli and gzip variants
// beside it, which the membership server sends to clients that accept them.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { deferPanelStart, inlineFirstPaintStyles, rewriteIndex } from './index-hints.mjs';

const SETTINGS = ['MELVAT_SERVER_URL', 'MELVAT_MANAGEMENT_URL'];
const dist = resolve(import.meta.dirname, '../dist');

/**
 * The workspace's apps, by their angular.json project names. Only the member app takes
 * the build settings and the first-paint rewrite of its index page; the panel's index
 * starts its scripts after its first paint.
 */
export const APPS = [
  { project: 'app', browserDir: join(dist, 'app/browser'), settings: SETTINGS, rewriteIndex: true, deferStart: false, phone: true },
  { project: 'panel', browserDir: join(dist, 'panel/browser'), settings: [], rewriteIndex: false, deferStart: true, phone: false },
];

/** Where the settings a member app build was made with are noted, beside (not inside) what is served. */
export const BUILD_SETTINGS_NOTE = join(dist, 'app/build-settings.json');
// The till's barcode reader (.wasm) shrinks to a third.
const compressible = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.map', '.xml', '.ico', '.wasm']);
/** Below this, the headers cost more than compression saves. */
const smallestWorthCompressing = 1024;

/** A phone has no origin of the server's own, and reaches it over the internet. */
export const PHONE_SERVER_DEFAULT = 'https://uye.melvat.com.tr';

const isHttps = (text) => {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
};

/** The settings a phone build uses, or the reasons it refuses them. */
export function phoneSettings(env) {
  const settings = { ...env, MELVAT_SERVER_URL: env.MELVAT_SERVER_URL ?? PHONE_SERVER_DEFAULT };
  const problems = [];
  if (!isHttps(settings.MELVAT_SERVER_URL)) {
    problems.push(`MELVAT_SERVER_URL must be an https address for a phone build, not "${settings.MELVAT_SERVER_URL}"`);
  }
  // Unset, the panel address is the https default of the build settings.
  if (settings.MELVAT_MANAGEMENT_URL !== undefined && !isHttps(settings.MELVAT_MANAGEMENT_URL)) {
    problems.push(`MELVAT_MANAGEMENT_URL must be an https address for a phone build, not "${settings.MELVAT_MANAGEMENT_URL}"`);
  }
  return { settings, problems };
}

function build(argv, env) {
  const phone = argv.includes('--phone');
  let settings = env;
  if (phone) {
    const checked = phoneSettings(env);
    if (checked.problems.length > 0) {
      checked.problems.forEach((problem) => console.error(`build: ${problem}`));
      return 2;
    }
    settings = checked.settings;
    console.log(`build: phone build for the server ${settings.MELVAT_SERVER_URL}`);
  }
  const ngArgs = argv.filter((arg) => arg !== '--phone');
  for (const app of APPS.filter((candidate) => !phone || candidate.phone)) {
    const defines = app.settings.filter((name) => settings[name] !== undefined).flatMap((name) => [
      '--define',
      `${name}=${JSON.stringify(settings[name])}`,
    ]);
    const result = spawnSync('npx', ['ng', 'build', app.project, ...defines, ...ngArgs], { stdio: 'inherit' });
    if (result.status !== 0) {
      return result.status ?? 1;
    }
    if (app.rewriteIndex) {
      // index.html is final before it is compressed.
      rewriteIndex(app.browserDir);
      writeFileSync(BUILD_SETTINGS_NOTE, `${JSON.stringify(builtWith(settings))}\n`);
    }
    if (app.deferStart) {
      deferPanelStart(app.browserDir);
    }
  }
  return 0;
}

/** The member app's build settings as a build takes them: unset ones are left out. */
export function builtWith(env) {
  return Object.fromEntries(SETTINGS.filter((name) => env[name] !== undefined).map((name) => [name, env[name]]));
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

/** The server's variants; a phone shell carries its files inside the app and needs none. */
async function precompressBuild(browserDir) {
  const entries = await readdir(browserDir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && compressible.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(files.map(precompress));
  console.log(`Precompressed ${files.length} files of ${browserDir} (brotli and gzip).`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const argv = process.argv.slice(2);
  const status = build(argv, process.env);
  if (status === 0) {
    // index.html is final before it is compressed.
    for (const app of APPS.filter((candidate) => candidate.rewriteIndex)) {
      await inlineFirstPaintStyles(app.browserDir);
    }
  }
  if (status === 0 && !argv.includes('--phone')) {
    for (const app of APPS) {
      await precompressBuild(app.browserDir);
    }
  }
  process.exit(status);
}
