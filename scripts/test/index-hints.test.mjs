/*
 * Checks the build step that reorders index.html so the page can paint before the app's scripts
 * and stylesheet are fetched. Most tests write a small build into a fresh temporary folder, call
 * one function on it, then read index.html back, because the functions change that file in place.
 * The page is split at its template tags to tell what loads at once from what waits. Each test
 * removes its own folder when it ends, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ICON_PLACEHOLDER, deferPanelStart, firstLoadChunks, inlineFirstPaintStyles, rewriteIndex, staticChunks } from '../index-hints.mjs';

/**
 * A build as esbuild writes it: the entry imports A, A imports B, the entry starts E on
 * its way to starting the app, and E imports D and loads C only on demand.
 */
function fakeBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'index-hints-'));
  // The chunks use the import forms that minified output can hold: named, side-effect only, export
  // from, and a dynamic import with spaces inside its brackets. Chunk B carries an import of C
  // only as text inside a string, and E imports C behind an arrow function, so C must not turn up
  // in a first-load list.
  const files = {
    'main-AAAA1111.js': 'import{a as x}from"./chunk-AAAAAAAA.js";import"./chunk-SIDE0000.js";x(await import( "./chunk-EEEEEEEE.js" ));',
    'chunk-EEEEEEEE.js': 'import{d}from"./chunk-DDDDDDDD.js";const l=()=>import("./chunk-CCCCCCCC.js");export const e=[d,l];',
    'chunk-AAAAAAAA.js': 'import{b}from"./chunk-BBBBBBBB.js";export{d}from"./chunk-DDDDDDDD.js";export const a=b;',
    'chunk-DDDDDDDD.js': 'export const d=1;',
    'chunk-BBBBBBBB.js': 'export const b=()=>"import(\\"./chunk-CCCCCCCC.js\\")";',
    'chunk-SIDE0000.js': 'globalThis.side=1;',
    'chunk-CCCCCCCC.js': 'import{b}from"./chunk-BBBBBBBB.js";export const c=b;',
    'home-shell.js': '// picks the view\ndocument.documentElement.dataset.home = "$&";\n',
    'index.html':
      '<!doctype html><html><head><link rel="manifest" href="manifest.webmanifest">\n  <link rel="icon" type="image/png" href="icon.png">' +
      '<link rel="apple-touch-icon" href="logo.png"><script src="home-shell.js"></script><link rel="stylesheet" href="styles-X.css"></head><body><div id="home-shell">' +
      '<source srcset="assets/imgs/slogan-360w.webp 360w, assets/imgs/slogan-720w.webp 720w, assets/imgs/slogan-1080w.webp 1080w"></div>' +
      '<link rel="modulepreload" href="chunk-AAAAAAAA.js"><script src="main-AAAA1111.js" type="module"></script></body></html>',
  };
  // writeFileSync doesn't create folders, so the image folder has to exist before the loop reaches
  // the slogan.
  mkdirSync(join(dir, 'assets/imgs'), { recursive: true });
  // Of the three widths in the srcset only this one is written. Its content is plain text and no
  // real image, which is enough because the test compares just the base64 of the bytes.
  files['assets/imgs/slogan-720w.webp'] = 'RIFF slogan';
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

test('the chunks of the first load are the ones the entry imports statically, through each other', (t) => {
  const dir = fakeBuild();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // D is reached only through the export from in A, and B only through A. E is left out because
  // the entry loads it with a dynamic import. Both sides are sorted, so the order of the result is
  // left open.
  assert.deepEqual(staticChunks(dir, 'main-AAAA1111.js').sort(), ['chunk-AAAAAAAA.js', 'chunk-BBBBBBBB.js', 'chunk-DDDDDDDD.js', 'chunk-SIDE0000.js']);
});

test('the chunks the app starts with are the entry\'s, and the ones it loads itself to start, with theirs', (t) => {
  const dir = fakeBuild();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // E joins the list because the entry itself awaits its import on the way to starting, unlike the
  // static list in the test before. C stays out, since E loads it only when its function is
  // called.
  assert.deepEqual(firstLoadChunks(dir, 'main-AAAA1111.js').sort(),
    ['chunk-AAAAAAAA.js', 'chunk-BBBBBBBB.js', 'chunk-DDDDDDDD.js', 'chunk-EEEEEEEE.js', 'chunk-SIDE0000.js']);
});

test('the scripts, a preload of every first-load chunk, the manifest and the icons wait in a template', (t) => {
  const dir = fakeBuild();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  rewriteIndex(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The pattern has no capture groups, so the tags vanish and the pieces are the text before the
  // template, then its content. A page without the template gives a single piece, which leaves
  // template undefined for the next check.
  const [outside, template] = html.split(/<template id="app-scripts">|<\/template>/);
  assert.ok(template !== undefined, 'index.html has the scripts template');
  // The placeholder is an icon too and would match the pattern, so it is cut out first. Only its
  // first occurrence goes, and a second one would fail here.
  assert.doesNotMatch(outside.replace(ICON_PLACEHOLDER, ''), /modulepreload|<script src|manifest|icon/);
  assert.ok(outside.includes(`${ICON_PLACEHOLDER}</head>`), 'an empty icon until the app starts');
  assert.ok(outside.includes(`data:image/webp;base64,${Buffer.from('RIFF slogan').toString('base64')} 720w`), 'the slogan a 2x screen picks is in the page');
  assert.match(outside, /"assets\/imgs\/slogan-360w.webp 360w, data:[^ ]+ 720w, assets\/imgs\/slogan-1080w.webp 1080w"/);
  // The script's text contains $&, which String.replace would swap for the matched tag if the text
  // were passed as a plain replacement string. The line break after the // comment must survive as
  // well, or the comment would swallow the statement behind it.
  assert.ok(outside.includes('<script>// picks the view\ndocument.documentElement.dataset.home = "$&";</script>'), 'home-shell.js is in the page, as it is');
  assert.match(template, /^<link rel="manifest" href="manifest.webmanifest"><link rel="icon" type="image\/png" href="icon.png"><link rel="apple-touch-icon" href="logo.png">/);
  assert.match(outside, /<link rel="stylesheet" href="styles-X.css">/);
  // Duplicates are kept in this list, so a chunk preloaded twice fails the comparison just as a
  // missing one does.
  const preloads = [...template.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]).sort();
  assert.deepEqual(preloads, ['chunk-AAAAAAAA.js', 'chunk-BBBBBBBB.js', 'chunk-DDDDDDDD.js', 'chunk-EEEEEEEE.js', 'chunk-SIDE0000.js']);
  // With the earlier match anchored at the start, this one anchored at the end fixes the order:
  // manifest and icons first, the entry script last.
  assert.match(template, /<script src="main-AAAA1111.js" type="module"><\/script>$/);
});

test('a build without its main script or its first-screen script is refused rather than shipped without the app', (t) => {
  const dir = fakeBuild();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Each of the two pages lacks exactly one of the scripts, so each error message can be tied to
  // its cause.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><script src="home-shell.js"></script></body></html>');
  assert.throws(() => rewriteIndex(dir), /no main script/);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><script src="main-AAAA1111.js" type="module"></script></body></html>');
  assert.throws(() => rewriteIndex(dir), /no home-shell.js/);
});

test('the first paint\'s styles go into the page and the stylesheet waits in the scripts\' template', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'index-styles-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The sheet holds one rule for each case: two that match elements in the page, one for a screen
  // that isn't there, and one that depends on an attribute set only at run time.
  writeFileSync(join(dir, 'styles-ABCD1234.css'),
    '.home-shell{color:red}.app-screen{color:blue}html[data-home=member] .member{display:block}.member{display:none}');
  writeFileSync(join(dir, 'index.html'),
    '<!doctype html><html><head><link rel="stylesheet" href="styles-ABCD1234.css"></head>' +
    '<body><div class="home-shell"><p class="member">x</p></div>' +
    '<template id="app-scripts"><script src="main-AAAA1111.js" type="module"></script></template></body></html>');
  // The page already has its app-scripts template at this point, since the stylesheet link is
  // moved into it.
  await inlineFirstPaintStyles(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Without a style element this falls back to an empty text, so the next assertion fails with a
  // readable message instead of a TypeError.
  const style = /<style>([^<]*)<\/style>/.exec(html)?.[1] ?? '';
  assert.match(style, /\.home-shell\{color:red\}/);
  assert.match(style, /\.member\{display:none\}/);
  assert.match(style, /data-home=member\] \.member\{display:block\}/, 'the view rules stay though no element has the attribute yet');
  assert.doesNotMatch(style, /app-screen/, 'rules of the app\'s own screens wait for the stylesheet');
  const [outside, template] = html.split(/<template id="app-scripts">|<\/template>/);
  assert.doesNotMatch(outside, /<link rel="stylesheet"/);
  assert.match(template ?? '', /^<link rel="stylesheet" href="styles-ABCD1234.css"><script src="main-AAAA1111.js" type="module"><\/script>$/);
});

test('a build without its stylesheet is refused', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'index-styles-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  await assert.rejects(inlineFirstPaintStyles(dir), /no stylesheet/);
});

test('the panel\'s stylesheet, preloads and entry wait in its start template; the page\'s own script and drawing stay', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'panel-start-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The template is a parameter so that the same page can be built with it and, at the end,
  // without it.
  const page = (template) =>
    '<!doctype html><html><head><script>start()</script><style>.first-paint{}</style>\n<link rel="stylesheet" href="styles-ABCD1234.css"></head>' +
    '<body><panel-root></panel-root><div id="first-paint">x</div>' + template +
    '\n<link rel="modulepreload" href="chunk-AAAAAAAA.js"><link rel="modulepreload" href="chunk-BBBBBBBB.js"><script src="main-CCCC1111.js" type="module"></script></body></html>';
  writeFileSync(join(dir, 'index.html'), page('<template id="panel-start"></template>'));
  deferPanelStart(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Here the part behind the template matters too, because the preloads and the entry start out
  // there.
  const [outside, template, after] = html.split(/<template id="panel-start">|<\/template>/);
  assert.doesNotMatch(`${outside}${after}`, /<link rel="stylesheet"|modulepreload|<script src/);
  assert.ok(outside.includes('<script>start()</script><style>.first-paint{}</style>'));
  assert.ok(outside.includes('<div id="first-paint">x</div>'));
  // An exact comparison fixes the order: stylesheet, preloads as they stood in the page, entry
  // last. The line breaks between the moved tags don't come along.
  assert.equal(template, '<link rel="stylesheet" href="styles-ABCD1234.css"><link rel="modulepreload" href="chunk-AAAAAAAA.js">' +
    '<link rel="modulepreload" href="chunk-BBBBBBBB.js"><script src="main-CCCC1111.js" type="module"></script>');

  writeFileSync(join(dir, 'index.html'), page(''));
  assert.throws(() => deferPanelStart(dir), /no template to start from/);
});
