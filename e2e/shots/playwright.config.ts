import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

/** `npm run screenshots`: every screen and overlay of the table of screens, photographed from the real app. */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.shots.ts',
  retries: 0,
  outputDir: '../../test-results/shots',
});
