// Rewrites the built index.html so that the app's scripts wait for the first
// paint instead of competing with it: the static home screen in the page needs
// only the stylesheet, home-shell.js and its pictures. The scripts go into a
// template that home-shell.js puts into the page once that has painted, and
// every chunk that the entry point imports statically gets a modulepreload
// there (the builder stops at ten), so none of them waits for another.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g;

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

export function rewriteIndex(browserDir) {
  const indexPath = resolve(browserDir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const entry = /<script src="(main-[\w]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (entry === undefined) {
    throw new Error('index.html has no main script');
  }
  html = html.replace(/<link rel="modulepreload" href="[^"]+">/g, '');
  const preloads = staticChunks(browserDir, entry)
    .map((chunk) => `<link rel="modulepreload" href="${chunk}">`)
    .join('');
  html = html.replace(
    `<script src="${entry}" type="module"></script>`,
    `<template id="app-scripts">${preloads}<script src="${entry}" type="module"></script></template>`,
  );
  writeFileSync(indexPath, html);
}
