// Sizes of what the first load needs against what is loaded later, from the
// build's esbuild metafile (dist/app/stats.json).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { kB } from './lib.mjs';

export const title = 'Bundle';
export const method =
  'From the build\'s esbuild metafile: the first load is the entry point, every chunk it imports statically and the ones it loads itself to start the app, with theirs; gzip at ' +
  'level 9 and brotli at quality 11, as the build\'s precompressed files would be.';

/**
 * Held against the gzip size. 120 * 1024 is 122,880 bytes, the same 1024-byte kB that kB() prints.
 */
const TARGET_INITIAL_JS = 120 * 1024;

export async function measure({ root }) {
  const buildDir = resolve(root, 'dist/app/browser');
  const { outputs } = JSON.parse(readFileSync(resolve(root, 'dist/app/stats.json'), 'utf8'));
  // The metafile's output names are resolved against the browser folder, and compression happens
  // in memory, so nothing is written.
  const sizes = (file) => {
    const bytes = readFileSync(resolve(buildDir, file));
    return {
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
  };
  // Each file is compressed on its own before the sums, as it would be sent; an empty list gives
  // zeros.
  const total = (files) =>
    files.map(sizes).reduce((sum, size) => ({ raw: sum.raw + size.raw, gzip: sum.gzip + size.gzip, brotli: sum.brotli + size.brotli }), {
      raw: 0,
      gzip: 0,
      brotli: 0,
    });
  const shown = ({ raw, gzip, brotli }) => `${kB(raw)} raw, ${kB(gzip)} gzip, ${kB(brotli)} brotli`;

  // The first load: the entry point, what it imports statically, and what it loads
  // itself to start the app (the framework, then the app module), with their static imports.
  const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint === 'src/main.ts');
  // Also the visited mark of the walk below: a chunk that several others import counts once, and
  // an import cycle ends.
  const initial = new Set();
  const visit = (file) => {
    if (initial.has(file)) return;
    initial.add(file);
    for (const imported of outputs[file].imports) {
      // Dynamic imports are not followed here; otherwise every lazily loaded chunk would count as
      // first load.
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  visit(entry);
  // One level only: the entry's own dynamic imports join with their static imports, while dynamic
  // imports inside those chunks stay lazy.
  for (const imported of outputs[entry].imports) {
    if (imported.kind === 'dynamic-import') visit(imported.path);
  }
  const scripts = Object.keys(outputs).filter((file) => file.endsWith('.js'));
  const lazy = scripts.filter((file) => !initial.has(file));
  const index = readFileSync(resolve(buildDir, 'index.html'), 'utf8');
  // Component styles are in the metafile too, but they ship inside the scripts.
  const styles = [...index.matchAll(/href="([^"]+\.css)"/g)].map((match) => match[1]).filter((file, i, all) => all.indexOf(file) === i);
  // A literal text match: a link with other attribute order or spacing counts as not preloaded.
  // The entry itself is exempt.
  const notPreloaded = [...initial].filter((file) => file !== entry && !index.includes(`<link rel="modulepreload" href="${file}"`));
  // The screen is the folder under src/pages: src/pages/home/x.ts gives "home". Inputs elsewhere
  // give undefined and are dropped, and the Set leaves one name per screen.
  const screensFirst = [
    ...new Set(
      [...initial].flatMap((file) => Object.keys(outputs[file].inputs).map((input) => /^src\/pages\/([^/]+)\//.exec(input)?.[1]).filter(Boolean)),
    ),
  ];
  const initialJs = total([...initial]);
  // Ranked by raw size, so the chunk shown need not be the largest once compressed.
  const largestLazy = lazy.map((file) => ({ file, ...sizes(file) })).sort((a, b) => b.raw - a.raw)[0];

  return [
    {
      measure: `initial JavaScript, ${initial.size} files`,
      figure: shown(initialJs),
      target: '≤ 120 kB gzip',
      met: initialJs.gzip <= TARGET_INITIAL_JS,
    },
    { measure: `initial CSS, ${styles.length} file(s)`, figure: shown(total(styles)) },
    { measure: `lazy JavaScript, ${lazy.length} files`, figure: shown(total(lazy)) },
    { measure: 'largest lazy chunk', figure: `${largestLazy.file}: ${shown(largestLazy)}` },
    {
      measure: 'initial chunks without modulepreload',
      figure: notPreloaded.length === 0 ? 'none' : notPreloaded.join(', '),
      target: 'none',
      met: notPreloaded.length === 0,
    },
    {
      measure: 'screens in the first load',
      figure: screensFirst.join(', ') || 'none',
      target: 'home only',
      met: screensFirst.length === 1 && screensFirst[0] === 'home',
    },
  ];
}
