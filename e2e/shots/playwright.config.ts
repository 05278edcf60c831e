import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from '../../playwright.config';

/** `npm run screenshots`: every screen and overlay of the table of screens, photographed from the real app. */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.shots.ts',
  retries: 0,
  outputDir: '../../test-results/shots',
  // The server script's paths are the project root's.
  webServer: base.webServer && !Array.isArray(base.webServer) ? { ...base.webServer, cwd: resolve(__dirname, '../..') } : base.webServer,
});
