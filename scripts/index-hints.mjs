// Rewrites the built index.html so that the app's scripts wait for the first
// paint instead of competing with it: the static home screen in the page needs
// only home-shell.js, which goes into the page itself (the server allows it by
// its hash), and its pictures. The scripts go into a
// template that home-shell.js puts into the page once that has painted, and
// every chunk the app starts with gets a modulepreload there (the builder stops
// at ten, and knows nothing of the ones the entry point imports as it starts),
// so none of them waits for another.
//
// The manifest and the icons wait there too: the browser fetches them as soon as it
// sees them, and on a slow line they would share it with the first screen's pictures.
// Until then an empty icon keeps the browser from asking for /favicon.ico. The slogan,
// at the width a 2x screen picks, is in the page itself: one request fewer before the card.
//
// The styles the static home screen needs are put into the page itself; the
// whole stylesheet waits in the template too, so that nothing but the page's
// own pictures is fetched before they are on screen, and home-shell.js starts
// the app's scripts once it has arrived.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import Beasties from 'beasties';

const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g;

const dynamicImport = /\bimport\(\s*["']\.\/([\w.-]+\.js)["']\s*\)/g;

/** The chunks that `entry` imports statically, directly or through each other. */
export function staticChunks(browserDir, entry) {
  const found = new Set();
  const visit = (file) => {
    for (const [, chunk] of readFileSync(resolve(browserDir, file), 'utf8').matchAll(staticImport)) {
      if (!found.has(chunk)) {
        found.add(chunk);
        visit(chunk);
      }
    }
  };
  visit(entry);
  return [...found];
}

/**
 * The chunks the app starts with: those `entry` imports statically, and those it
 * imports itself on the way to starting the app (the framework, then the app
 * module), with theirs. Chunks that other chunks import on demand are not among them.
 */
export function firstLoadChunks(browserDir, entry) {
  const started = [...readFileSync(resolve(browserDir, entry), 'utf8').matchAll(dynamicImport)].map(([, chunk]) => chunk);
  const found = new Set(staticChunks(browserDir, entry));
  for (const chunk of started) {
    found.add(chunk);
    staticChunks(browserDir, chunk).forEach((imported) => found.add(imported));
  }
  return [...found];
}

/** Links that only the installed app and the browser's tab use, never the first screen. */
const laterLinks = /<link rel="(?:manifest|icon|apple-touch-icon)"[^>]*>\s*/g;

/** Replaced by the real icon when the app starts (home-shell.js). */
export const ICON_PLACEHOLDER = '<link id="icon-placeholder" rel="icon" href="data:,">';

/** Srcset candidates of the static home screen that the page carries as data addresses. */
const PICTURES_IN_PAGE = ['assets/imgs/slogan-720w.webp'];

function dataAddress(browserDir, file) {
  return `data:image/webp;base64,${readFileSync(resolve(browserDir, file)).toString('base64')}`;
}

export function rewriteIndex(browserDir) {
  const indexPath = resolve(browserDir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const entry = /<script src="(main-[\w]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (entry === undefined) {
    throw new Error('index.html has no main script');
  }
  const shellTag = '<script src="home-shell.js"></script>';
  if (!html.includes(shellTag)) {
    throw new Error('index.html has no home-shell.js');
  }
  // A function, so that no "$" of the script is read as a replacement pattern.
  html = html.replace(shellTag, () => `<script>${readFileSync(resolve(browserDir, 'home-shell.js'), 'utf8').trim()}</script>`);
  html = html.replace(/<link rel="modulepreload" href="[^"]+">/g, '');
  const later = [...html.matchAll(laterLinks)].map((match) => match[0].trim()).join('');
  html = html.replace(laterLinks, '').replace('</head>', `${ICON_PLACEHOLDER}</head>`);
  for (const file of PICTURES_IN_PAGE) {
    const candidate = new RegExp(`${file.replaceAll('.', '\\.')}(?= \\d+w)`, 'g');
    if (!candidate.test(html)) {
      throw new Error(`index.html shows no ${file}`);
    }
    html = html.replace(candidate, () => dataAddress(browserDir, file));
  }
  const preloads = firstLoadChunks(browserDir, entry)
    .map((chunk) => `<link rel="modulepreload" href="${chunk}">`)
    .join('');
  html = html.replace(
    `<script src="${entry}" type="module"></script>`,
    `<template id="app-scripts">${later}${preloads}<script src="${entry}" type="module"></script></template>`,
  );
  writeFileSync(indexPath, html);
}

/** The build's one stylesheet link, as the builder writes it. */
const stylesheetLink = /<link rel="stylesheet" href="(styles-[\w]+\.css)">/;

/**
 * Puts the rules that the page's own elements use into a style element and moves the
 * stylesheet into the scripts' template. The view rules depend on the attribute
 * home-shell.js sets, so they are kept whatever the page holds without it.
 */
export async function inlineFirstPaintStyles(browserDir) {
  const indexPath = resolve(browserDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const link = stylesheetLink.exec(html)?.[0];
  if (link === undefined) {
    throw new Error('index.html has no stylesheet');
  }
  const beasties = new Beasties({
    path: browserDir,
    publicPath: '',
    preload: false,
    pruneSource: false,
    inlineFonts: false,
    allowRules: [/data-home/],
    logLevel: 'warn',
  });
  const inlined = await beasties.process(html);
  if (!/<style>[^<]+<\/style>/.test(inlined)) {
    throw new Error('no styles of the first paint were found');
  }
  if (!inlined.includes('<template id="app-scripts">')) {
    throw new Error('index.html has no scripts template');
  }
  writeFileSync(indexPath, inlined.replace(link, '').replace('<template id="app-scripts">', `<template id="app-scripts">${link}`));
}

/**
 * The panel's index: its stylesheet, preloads and entry script wait in a template, which the
 * page's own inline script puts into the page once the first screen drawn in it has painted.
 * Fetched at once, they would share a slow line with that paint and hold it up.
 */
export function deferPanelStart(browserDir) {
  const indexPath = resolve(browserDir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const link = stylesheetLink.exec(html)?.[0];
  const script = /<script src="main-[\w]+\.js" type="module"><\/script>/.exec(html)?.[0];
  if (link === undefined || script === undefined) {
    throw new Error('the panel\'s index.html has no stylesheet or no main script');
  }
  if (!html.includes('<template id="panel-start"></template>')) {
    throw new Error('the panel\'s index.html has no template to start from');
  }
  const preloads = [...html.matchAll(/<link rel="modulepreload" href="[^"]+">/g)].map((match) => match[0]);
  for (const tag of [link, script, ...preloads]) {
    html = html.replace(tag, '');
  }
  html = html.replace('<template id="panel-start"></template>', () => `<template id="panel-start">${link}${preloads.join('')}${script}</template>`);
  writeFileSync(indexPath, html);
}
