import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

const src = resolve(import.meta.dirname, '../../src');

// The registry loads whatever `pages/*/*.page.ts` the table names: a screen folder
// without its line would be built and never reachable, a line without its folder
// would fail only when opened.
test('every screen folder has its line in the screen table, and every line its folder', () => {
  const table = readFileSync(join(src, 'core/screen-table.ts'), 'utf8');
  const lines = [...table.matchAll(/^ {2}([A-Z]\w*Page): \{/gm)].map((match) => match[1]);
  const folders = readdirSync(join(src, 'pages'), { withFileTypes: true }).filter((entry) => entry.isDirectory());
  const screens = folders.map(({ name }) => `${name.replace(/(^|-)([a-z])/g, (_, __, letter) => letter.toUpperCase())}Page`);
  assert.deepEqual([...screens].sort(), [...lines].sort());
});
