import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { qrFilm } from '../../scripts/qr-film.mjs';
import { newMember, test as journeyTest } from '../support';

/**
 * The till's tests, with a camera that films what each test puts before it. Chromium's fake
 * camera reads its film anew each time a page opens it, so every worker's browser films a file
 * of its own, and a test that scans writes its own member's card there first: a test run again
 * (`--repeat-each`) or beside another never meets a card another run booked on.
 */
export const test = journeyTest.extend<{ filmedMember: string }, { cameraFilm: string }>({
  cameraFilm: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use, workerInfo) => use(resolve(`tmp/e2e/till-camera-${workerInfo.workerIndex}.y4m`)),
    { scope: 'worker' },
  ],
  browser: [
    async ({ playwright, launchOptions, cameraFilm }, use) => {
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFilm}`],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  /** A new member of this test, whose card's QR code is what the camera films; their telephone number. */
  filmedMember: async ({ request, cameraFilm }, use) => {
    const telephone = await newMember(request, 'Kasa');
    await writeFile(cameraFilm, await qrFilm(telephone));
    await use(telephone);
  },
});
