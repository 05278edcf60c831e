import { defineConfig, devices } from '@playwright/test';
import { clockShiftMs } from './e2e/test-clock';
import { chromiumPath } from './scripts/chromium.mjs';

const port = Number(process.env['E2E_PORT'] ?? 8123);
// Worked out here, in the runner, before the workers and the server start: they inherit it.
const clockShift = clockShiftMs();
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  // A test that passes only on a second try is a fault to mend, not to hide.
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    trace: 'retain-on-failure',
    launchOptions: {
      // Debian's Chromium, or the one named by CHROMIUM_PATH: the tests never download a browser.
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  projects: [
    { name: 'app', testIgnore: ['till.e2e.ts'] },
    {
      // The till's browser films with a fake camera what each test puts before it (e2e/till/camera.ts).
      name: 'till',
      testMatch: 'till.e2e.ts',
      use: { permissions: ['camera'] },
    },
  ],
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    // The panel's port opens after the app's: once it answers, both do.
    url: `http://127.0.0.1:${port + 1}/`,
    env: { E2E_PORT: String(port), TEST_CLOCK_SHIFT_MS: String(clockShift) },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
