// The till's QR reader loads its WebAssembly from the panel's own origin: the file the
// panel build copies must be the very build the polyfill's JavaScript was made with.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

const root = resolve(import.meta.dirname, '../..');

test('the panel build copies the ZXing reader that barcode-detector expects', async () => {
  const angular = JSON.parse(await readFile(resolve(root, 'angular.json'), 'utf8'));
  const assets = angular.projects.panel.architect.build.options.assets;
  const wasm = assets.find((asset) => typeof asset === 'object' && asset.glob.endsWith('.wasm'));
  assert.ok(wasm, 'the panel build copies a .wasm file');
  assert.equal(wasm.output, 'zxing');
  const bytes = await readFile(resolve(root, wasm.input, wasm.glob));
  assert.equal(createHash('sha256').update(bytes).digest('hex'), ZXING_WASM_SHA256);
});
