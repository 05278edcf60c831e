// The panel's first load against the member app's, both from the same build's
// esbuild metafiles (dist/panel/stats.json, dist/app/stats.json).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kB, ratio } from './lib.mjs';

export const title = 'Panel bundle';
export const method =
  'From the builds\' esbuild metafiles: a first load is index.html, its stylesheet, the entry point and every chunk it imports ' +
  'statically, and for the panel also the sign-in screen it opens with (its chunk and that chunk\'s static imports); gzip at level 9.';

/**
 * 250 × 1024 is 256,000 bytes. The target is checked against the raw byte sum, not against the
 * rounded text in the row, and exactly 256,000 still meets it.
 */
const TARGET_FIRST_LOAD_GZIP = 250 * 1024;

/**
 * Bytes of a first load, gzip: index.html, stylesheets, the entry's static closure and the named screens';
 * with `loadsItsStart`, also the chunks the entry imports itself to start the app (the member app's).
 */
function firstLoad(root, app, entryPoint, screens = [], loadsItsStart = false) {
  const buildDir = resolve(root, `dist/${app}/browser`);
  const { outputs } = JSON.parse(readFileSync(resolve(root, `dist/${app}/stats.json`), 'utf8'));
  const files = new Set();
  // Walks the static imports depth first. A file is added before its imports are followed, so a
  // chunk shared by several importers counts once and two chunks importing each other end the walk
  // instead of looping. Dynamic imports are passed over here; the callers below add the ones that
  // belong to the load.
  const visit = (file) => {
    if (files.has(file)) return;
    files.add(file);
    for (const imported of outputs[file].imports) {
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  // An entry point the metafile does not know gives undefined, and visit then throws on it, so a
  // moved main file stops the section instead of yielding a figure that is too small.
  const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint === entryPoint);
  visit(entry);
  // One level only: the chunks the entry itself imports dynamically, each with its static closure.
  // Dynamic imports found deeper down stay out.
  if (loadsItsStart) {
    outputs[entry].imports.filter((imported) => imported.kind === 'dynamic-import').forEach((imported) => visit(imported.path));
  }
  for (const screen of screens) {
    // The screen must be spelled exactly as the metafile's input path. The first JavaScript output
    // holding it is taken, and a screen found in none throws instead of being left out of the sum.
    const chunk = Object.keys(outputs).find((file) => file.endsWith('.js') && Object.keys(outputs[file].inputs).includes(screen));
    if (chunk === undefined) throw new Error(`no chunk of the build holds ${screen}`);
    visit(chunk);
  }
  const index = readFileSync(resolve(buildDir, 'index.html'), 'utf8');
  // Only double-quoted href values ending in .css match. The Set keeps a stylesheet linked twice
  // in index.html from being counted twice.
  const styles = [...new Set([...index.matchAll(/href="([^"]+\.css)"/g)].map((match) => match[1]))];
  const gzip = (file) => gzipSync(readFileSync(resolve(buildDir, file)), { level: 9 }).length;
  // Counts within this load only: the chunks reached above with at least one input path that
  // starts with the prefix.
  const holding = (prefix) => [...files].filter((file) => Object.keys(outputs[file].inputs).some((input) => input.startsWith(prefix)));
  // The 1 stands for index.html: five scripts and one stylesheet make 7 files. Each file is
  // compressed on its own and the sizes added, since compressing them together would give a
  // smaller figure.
  return { holding, files: files.size + styles.length + 1, gzip: gzipSync(index, { level: 9 }).length + [...files, ...styles].map(gzip).reduce((a, b) => a + b, 0) };
}

export async function measure({ root }) {
  const panel = firstLoad(root, 'panel', 'panel/src/main.ts', ['panel/src/app/sign-in/sign-in.page.ts']);
  const member = firstLoad(root, 'app', 'src/main.ts', [], true);
  // The chart library belongs to the reports screen alone: its first load carries it, the panel's must not.
  const reports = firstLoad(root, 'panel', 'panel/src/main.ts', ['panel/src/app/reports/reports.page.ts']);
  const chartInPanel = panel.holding('node_modules/chart.js').length;
  const chartInReports = reports.holding('node_modules/chart.js').length;
  return [
    {
      measure: `panel first load (sign-in), ${panel.files} files`,
      figure: `${kB(panel.gzip)} gzip`,
      reference: `member app first load ${kB(member.gzip)} gzip`,
      ratio: ratio(panel.gzip, member.gzip),
      target: '≤ 250 kB gzip',
      met: panel.gzip <= TARGET_FIRST_LOAD_GZIP,
    },
    {
      measure: 'panel reports screen opened, chart.js included',
      figure: `${kB(reports.gzip)} gzip, chart.js in ${chartInReports} chunk(s)`,
      reference: `sign-in first load ${kB(panel.gzip)} gzip, chart.js in ${chartInPanel} chunk(s)`,
      ratio: ratio(reports.gzip, panel.gzip),
      target: 'chart.js only once the reports screen opens',
      met: chartInPanel === 0 && chartInReports > 0,
    },
  ];
}
