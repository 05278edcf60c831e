import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { ScreenName } from '../src/core/screen-table';
import { focused, openScreen, rowOf, screenHeading, screenRuns, startApp } from './screens';
import { animationsDone, asStoredManager, chooseInSheet, expect, logIn, newMember, selectionList, servePanel, test, topScreen } from './support';

/**
 * The screen's WCAG breaches once it has settled: a screen pushed or a list drawn fades in,
 * and a colour read halfway is paler than it ends. The audit waits two frames, for animations
 * just asked for to start, and then for every finite one to end.
 */
async function violations(page: Page): Promise<string[]> {
  await animationsDone(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // The app runs full screen at a fixed zoom of 100 %, like a native app; it follows the phone's text size instead.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * The audit cannot judge text over a gradient. Every text that sits straight
 * on the screen's background, and the title of a header bar filled with the
 * gradient, is checked here against each colour of it: 4.5 : 1, or 3 : 1 for
 * large text.
 */
function gradientContrastFailures(screen: Locator): Promise<string[]> {
  // This callback runs inside the browser, so it cannot use anything from the surrounding module;
  // that is why its colour helpers are defined within it and appear again in the picture check.
  return screen.evaluate((top) => {
    // Yields the numbers of a computed colour in order. "rgba(0, 0, 0, 0)" gives four, "rgb(0, 0,
    // 0)" only three, so the fourth entry is undefined for an opaque colour; the background test
    // further down relies on that.
    const channels = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]): number => {
      // Undoes the sRGB curve so that the weighted sum is the relative luminance WCAG defines: 0
      // for black, 1 for white.
      const linear = (c: number): number => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    // Mixes a translucent colour with what lies behind it; a missing alpha counts as 1. Black at
    // alpha 0.5 over white becomes 127.5 in each channel.
    const over = ([r, g, b, a = 1]: number[], [br, bg, bb]: number[]): number[] => [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
    const ratio = (x: number[], y: number[]): number => {
      // Sorting puts the lighter colour first whichever way round the arguments come, so the ratio
      // is never below 1. White against black gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p);
      return (light + 0.05) / (dark + 0.05);
    };
    const failures: string[] = [];
    // Reads both notations because the two callers differ: a computed background image comes back
    // with rgb() colours, while a custom property keeps the text the stylesheet wrote, which may
    // be hex. "#ff8000" becomes [255, 128, 0]; the short three-digit form is not matched.
    const colours = (text: string): number[][] => [
      ...(text.match(/rgba?\([^)]*\)/g) ?? []).map(channels),
      ...(text.match(/#[0-9a-f]{6}\b/gi) ?? []).map((hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))),
    ];
    // A header bar filled with the gradient: its title against each of its colours.
    for (const toolbar of Array.from(top.querySelectorAll('ion-toolbar'))) {
      // An ion-toolbar paints its background inside its shadow root from this custom property, so
      // the fill is read from the property and not from the host's own background.
      const fill = getComputedStyle(toolbar).getPropertyValue('--background');
      for (const title of fill.includes('gradient') ? Array.from(toolbar.querySelectorAll('ion-title')) : []) {
        const colour = channels(getComputedStyle(title).color);
        // Text may lie over any part of the gradient, so the colour stop with the lowest ratio
        // decides.
        const worst = Math.min(...colours(fill).map((stop) => ratio(colour, stop)));
        // Titles are held to 4.5 whatever their size; the milder limit for large text is not
        // applied here.
        if (worst < 4.5) {
          failures.push(`header title ${JSON.stringify(title.textContent?.trim())}: ${worst.toFixed(2)} : 1`);
        }
      }
    }
    const backgroundImage = getComputedStyle(top).backgroundImage;
    const stops = colours(backgroundImage);
    // Without a gradient behind the screen, axe can judge the ordinary texts itself, so only the
    // header findings are returned.
    if (stops.length === 0) {
      return failures;
    }
    // The rectangles are measured once, relative to the viewport like the text rectangles compared
    // with them below. That holds because nothing scrolls during this pass.
    const pictures = Array.from(top.querySelectorAll('img, canvas, video, iframe'), (picture) => picture.getBoundingClientRect());
    // The comparisons are strict, so a text that merely touches the edge of a picture does not
    // count as lying over it.
    const overPicture = (rect: DOMRect): boolean =>
      pictures.some((picture) => rect.left < picture.right && rect.right > picture.left && rect.top < picture.bottom && rect.bottom > picture.top);
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      // Skips the whitespace between elements and text that is not rendered; the option also rules
      // out text with an opacity of 0.
      if (!owner || !node.textContent?.trim() || !owner.checkVisibility({ opacityProperty: true })) {
        continue;
      }
      let onGradient = true;
      // Climbs from the text towards the screen, stopping before the screen itself, since its
      // background is the gradient being tested. One box with a background of its own is enough to
      // drop the text from this check.
      for (let box: Element | null = owner; box && box !== top; box = box.parentElement) {
        const style = getComputedStyle(box);
        // A clip to an empty rectangle is a common way to hide text from sight while screen
        // readers still get it. checkVisibility does not notice it, so it is tested here.
        const clipped = style.clip === 'rect(0px, 0px, 0px, 0px)';
        // A toolkit control draws its own background inside itself; the audit judges those.
        if (clipped || box.shadowRoot || style.backgroundImage !== 'none' || channels(style.backgroundColor)[3] !== 0) {
          onGradient = false;
          break;
        }
      }
      // A range measures the text itself; the element's box can be much wider and would overlap
      // pictures that the words never reach.
      const range = document.createRange();
      range.selectNodeContents(node);
      if (!onGradient || overPicture(range.getBoundingClientRect())) {
        continue;
      }
      const style = getComputedStyle(owner);
      const size = parseFloat(style.fontSize);
      // WCAG's large text is 18 pt, or 14 pt when bold, which is 24 px and about 18.66 px. So 20
      // px at weight 700 needs 3 : 1, but 20 px at weight 400 needs 4.5 : 1.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      // Translucent text is mixed with a stop before being compared with that same stop.
      // Half-transparent black over white comes out near 3.98 : 1, enough for large text and too
      // little for small.
      const worst = Math.min(...stops.map((stop) => ratio(over(channels(style.color), stop), stop)));
      if (worst < (large ? 3 : 4.5)) {
        failures.push(`${JSON.stringify(node.textContent.trim().slice(0, 40))}: ${worst.toFixed(2)} : 1`);
      }
    }
    return failures;
  });
}

/**
 * What the browser hands back to the test about one text. Elements cannot cross that border, so
 * the entry's position in the list, written on the element as an attribute, ties the two together.
 */
interface TextOverPicture {
  readonly text: string;
  readonly colour: number[];
  readonly large: boolean;
}

/**
 * Texts drawn over a picture, which the audit cannot judge either: each is
 * photographed with its text made invisible, and its colour is held against
 * the lightest (or darkest) part of what lies behind it.
 */
async function pictureContrastFailures(page: Page, screen: Locator): Promise<string[]> {
  const texts = await screen.evaluate((top): TextOverPicture[] => {
    const pictures = Array.from(top.querySelectorAll('img, canvas'), (picture) => picture.getBoundingClientRect());
    const found: TextOverPicture[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      // Beyond the visibility test, this leaves out text inside aria-hidden or visually hidden
      // parts, which the gradient check does not filter by name.
      if (!owner || !node.textContent?.trim() || !owner.checkVisibility({ opacityProperty: true }) || owner.closest('[aria-hidden="true"], .visually-hidden')) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (!pictures.some((p) => rect.left < p.right && rect.right > p.left && rect.top < p.bottom && rect.bottom > p.top)) {
        continue;
      }
      const style = getComputedStyle(owner);
      const size = parseFloat(style.fontSize);
      // The number equals the index the entry is about to get, so this must run before the push.
      // The dataset key appears in the page as data-contrast-probe, the name used by the style and
      // the locator below.
      owner.dataset['contrastProbe'] = String(found.length);
      found.push({
        text: node.textContent.trim().slice(0, 40),
        colour: (style.color.match(/[\d.]+/g) ?? []).map(Number),
        large: size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700),
      });
    }
    return found;
  });
  if (texts.length === 0) {
    return [];
  }
  // Transparent text keeps its size and place, so the measured boxes stay right while the
  // photographs show just the background. The colours had to be collected before this, since
  // afterwards they would all read as transparent. All marked texts vanish at once, so one cannot
  // spoil another's photograph.
  const hide = await page.addStyleTag({ content: '[data-contrast-probe] { color: transparent !important; text-shadow: none !important; }' });
  const failures: string[] = [];
  for (const [index, text] of texts.entries()) {
    const owner = screen.locator(`[data-contrast-probe="${index}"]`);
    // The box below is relative to the viewport, so it has to be measured after the scrolling and
    // anew for each text.
    await owner.scrollIntoViewIfNeeded();
    const box = await owner.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const rect = range.getBoundingClientRect();
      // Cuts the box to the visible part of the page. A text reaching from -10 to 300 in a wide
      // enough window gives x 0 and width 300.
      const left = Math.max(rect.left, 0);
      const top = Math.max(rect.top, 0);
      return { x: left, y: top, width: Math.min(rect.right, innerWidth) - left, height: Math.min(rect.bottom, innerHeight) - top };
    });
    // Stopping animations gives a steady picture, and base64 lets the bytes pass into the browser
    // as a plain string.
    const shot = (await page.screenshot({ clip: box, animations: 'disabled' })).toString('base64');
    const worst = await page.evaluate(
      async ({ png, colour }) => {
        // The browser decodes the PNG and exposes its pixels through a canvas, which spares the
        // test an image library. A data URL leaves the canvas readable. Decoding must finish
        // before the size is read and the image drawn.
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        context?.drawImage(image, 0, 0);
        const pixels = context?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
        const linear = (c: number): number => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        const luminance = (r: number, g: number, b: number): number => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
        const behind: number[] = [];
        // Pixels come as four bytes: red, green, blue and alpha; alpha is not needed for the
        // luminance.
        for (let i = 0; i < pixels.length; i += 4) {
          behind.push(luminance(pixels[i], pixels[i + 1], pixels[i + 2]));
        }
        // The ascending order gives the positions below their meaning. With 1000 pixels, light
        // text is compared with entry 950, near the lightest, and dark text with entry 50, near
        // the darkest.
        behind.sort((a, b) => a - b);
        const textLuminance = luminance(colour[0], colour[1], colour[2]);
        // A stray pixel of a thin line does not decide; the lightest (darkest) twentieth does.
        const against = textLuminance > 0.5 ? behind[Math.floor(behind.length * 0.95)] : behind[Math.floor(behind.length * 0.05)];
        const [light, dark] = [textLuminance, against].sort((p, q) => q - p);
        return (light + 0.05) / (dark + 0.05);
      },
      { png: shot, colour: text.colour },
    );
    if (worst < (text.large ? 3 : 4.5)) {
      failures.push(`${JSON.stringify(text.text)}: ${worst.toFixed(2)} : 1`);
    }
  }
  // Makes the texts visible again for whatever follows on the same page; the probe attributes stay
  // on the elements.
  await hide.evaluate((style) => style.parentNode?.removeChild(style));
  return failures;
}

for (const { row, state } of screenRuns()) {
  test.describe(`${row.screen} (${state})`, () => {
    test('passes the WCAG 2.2 AA audit', async ({ page, request }) => {
      const app = await startApp(page, request, state);
      await openScreen(app, row);
      expect(await violations(page)).toEqual([]);
      expect(await gradientContrastFailures(app.top())).toEqual([]);
      // This check comes last because it scrolls, adds a style and marks elements, so the two
      // before it see the screen as it opened.
      expect(await pictureContrastFailures(page, app.top())).toEqual([]);
    });

    for (const overlay of row.overlays ?? []) {
      test(`passes the audit with ${overlay.name} open`, async ({ page, request }) => {
        const app = await startApp(page, request, state);
        await openScreen(app, row);
        await overlay.open(app);
        expect(await violations(page)).toEqual([]);
      });
    }

    test(`announces "${row.title}" and takes focus when it opens${row.back ? '; the back control comes next' : ''}`, async ({ page, request }) => {
      const app = await startApp(page, request, state);
      await openScreen(app, row);
      const heading = screenHeading(app);
      await expect(heading).toBeFocused();
      await expect(heading).toHaveJSProperty('tagName', 'H1');
      await expect(heading).toHaveText(row.title);
      // A screen with a visible title says the same.
      const visibleTitle = app.top().locator('ion-header ion-title');
      // count() does not wait, unlike the expectations around it. It can be asked here because the
      // heading has already been found on the open screen.
      if ((await visibleTitle.count()) > 0) {
        await expect(visibleTitle).toHaveText(row.title);
      }
      // The Tab starts from the heading, whose focus was confirmed above, so this proves which
      // control comes next in reading order.
      await page.keyboard.press('Tab');
      if (row.back) {
        await expect(app.top().locator('ion-back-button')).toBeFocused();
      } else {
        expect(await focused(page)).not.toBeNull();
      }
    });
  });
}

test("the member's card screen passes the audit on both faces, and every control is at least 44 px", async ({ page, request }) => {
  const telephone = await newMember(request, 'Erişilebilir');
  await page.goto('/');
  await logIn(page, telephone);
  await expect(topScreen(page).locator('.fullname')).toHaveText('Erişilebilir Deneme');
  const home = topScreen(page);
  expect(await violations(page)).toEqual([]);
  await home.locator('.member-card').focus();
  // Turns the card by keyboard. The wait for the back face's name afterwards makes sure the second
  // audit does not run on the front again.
  await page.keyboard.press('Enter');
  await expect(home.locator('.member-card')).toHaveAccessibleName(/arka yüz/);
  expect(await violations(page)).toEqual([]);
  for (const control of await home.getByRole('button').all()) {
    const box = await control.boundingBox();
    // A button without a box yields null, which fails the comparison, so a hidden button is not
    // silently passed over.
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
});

test('a toast is read politely without taking focus; the busy overlay takes focus, names itself and marks the screens busy', async ({ page, request }) => {
  const app = await startApp(page, request, 'visitor');
  await app.sheet('Giriş Yap');
  const send = app.top().getByRole('button', { name: 'Giriş Yap' });
  await send.click();
  const toast = page.locator('ion-toast');
  await expect(toast.getByRole('status')).toHaveText('Lütfen cep telefonu yada kart numaranızı giriniz.');
  await expect(toast.locator('[role="status"]')).toHaveAttribute('aria-live', 'polite');
  // The button was the last thing clicked; if the toast took focus, this would fail.
  await expect(send).toBeFocused();

  // Holds the login reply back until the test calls this function, so the busy overlay stays up
  // long enough to be examined. The route handler replaces the empty function once the request
  // arrives, which is why answer() is called only after the overlay has been seen.
  let answer = (): void => {};
  await page.route('**/login', async (route) => {
    await new Promise<void>((resolve) => (answer = resolve));
    await route.fulfill({ body: 'false' });
  });
  await app.top().getByRole('textbox', { name: 'GSM No yada Kart No Giriniz.' }).fill('5320000000');
  await send.click();
  const busy = page.getByRole('dialog', { name: 'İşlem yapılıyor. Lütfen bekleyiniz...' });
  await expect(busy).toBeVisible();
  await expect(busy).toBeFocused();
  await expect(page.locator('ion-nav')).toHaveAttribute('aria-busy', 'true');
  answer();
  await expect(busy).toBeHidden();
  await expect(page.locator('ion-nav')).not.toHaveAttribute('aria-busy', 'true');
  // When the overlay closes, focus must return to the control that started the request, or a
  // keyboard user would lose their place.
  await expect(send).toBeFocused();
});

/** Every button and link on the screen is at least 44 px in both directions. */
async function expectLargeTargets(screen: Locator): Promise<void> {
  // Filtering by visibility means a measured control should have a box. Playwright's selectors
  // also reach into open shadow roots, so the native buttons inside Ionic's controls are included.
  for (const control of await screen.locator('button:visible, a:visible, ion-card[button]:visible, ion-select:visible').all()) {
    const box = await control.boundingBox();
    // The second argument is the failure message: the start of the control's markup, to tell which
    // one is too small.
    expect(box && Math.min(box.width, box.height), await control.evaluate((element) => element.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(44);
  }
}

/**
 * An entry holds the name for the test title, the steps from the start screen, and the element
 * whose appearance shows that the content has arrived.
 */
const contentScreens: [string, (page: Page) => Promise<void>, (screen: Locator) => Locator][] = [
  ['the facilities list', (page) => topScreen(page).getByRole('button', { name: 'Tesislerimiz' }).click(), (screen) => screen.locator('.facility-card', { hasText: 'Alsancak Sosyal Tesisi' }).locator('img')],
  ['a facility detail', async (page) => {
    await topScreen(page).getByRole('button', { name: 'Tesislerimiz' }).click();
    await topScreen(page).locator('.facility-card').first().click();
  }, (screen) => screen.locator('.picture-card img')],
  ['the notices list', (page) => topScreen(page).getByRole('button', { name: 'Duyurular' }).click(), (screen) => screen.locator('.notice-card').last()],
  ['a notice detail', async (page) => {
    await topScreen(page).getByRole('button', { name: 'Duyurular' }).click();
    await topScreen(page).locator('.notice-card').first().click();
  }, (screen) => screen.locator('.content')],
  ['the tenders list', (page) => topScreen(page).getByRole('button', { name: 'İhaleler' }).click(), (screen) => screen.locator('.tender-card').last()],
  ['the about screen', (page) => chooseInSheet(page, 'Uygulama Hakkında'), (screen) => screen.locator('img.logo')],
  ['the suggestion form', (page) => chooseInSheet(page, 'Öneri / Şikayet'), (screen) => screen.locator('img.melvat-slogan')],
];

for (const [name, open, ready] of contentScreens) {
  test(`${name} passes the audit, with every control at least 44 px`, async ({ page }) => {
    await page.goto('/');
    await open(page);
    const shown = ready(topScreen(page));
    await expect(shown).toBeVisible();
    // A visible image element may still be loading, so for images the test also waits until the
    // browser has finished with it.
    if (await shown.evaluate((element) => element instanceof HTMLImageElement)) {
      await expect(shown).toHaveJSProperty('complete', true);
    }
    // Audited once the opening transition is over and the screens below are hidden.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    expect(await violations(page)).toEqual([]);
    await expectLargeTargets(topScreen(page));
  });
}

test('the facility and table popovers and the photo preview pass the audit', async ({ page }) => {
  await page.goto('/');
  await chooseInSheet(page, 'Öneri / Şikayet');
  const form = topScreen(page);
  await form.locator('ion-select.facility').click();
  // The four demo facilities, and any the managers' browser tests add after them.
  await expect(page.locator('ion-popover ion-radio').nth(3)).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.locator('ion-popover').getByRole('radio', { name: 'Moda Sosyal Tesisi' }).click();
  // The first popover has to be gone before the next opens; otherwise the count of six below could
  // include its radios.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await form.locator('ion-select.table').click();
  await expect(page.locator('ion-popover ion-radio')).toHaveCount(6);
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // The wait is set up before the click and awaited after it, so the event cannot slip by in
  // between.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Resim Seç' }).click();
  await (await chooser).setFiles('membership-server/test/fixtures/photo.jpg');
  await expect(form.getByRole('img', { name: 'Seçtiğiniz fotoğraf' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the manager panel frame passes the audit, while loading and once shown', async ({ page }) => {
  // The panel's answer is held back from the start, which keeps the loading message on screen for
  // the first audit until release() is called.
  const panel = await servePanel(page, { held: true });
  await asStoredManager(page);
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'İhaleler' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('İhaleler');
  await chooseInSheet(page, 'Yönetici Paneli');
  const screen = topScreen(page);
  await expect(screen.getByRole('status')).toHaveText('Yönetici paneli yükleniyor.');
  expect(await violations(page)).toEqual([]);
  panel.release();
  await expect(screen.frameLocator('iframe').getByRole('heading', { name: 'MELVAT Yönetim Paneli' })).toBeVisible();
  await expect(screen.getByRole('status')).toHaveCount(0);
  expect(await violations(page)).toEqual([]);
  await expectLargeTargets(screen);
});

/** Buttons, links, switches and selection lists on the screen smaller than 44 px either way. */
async function smallTargets(screen: Locator): Promise<string[]> {
  const small: string[] = [];
  for (const role of ['button', 'link', 'switch'] as const) {
    for (const control of await screen.getByRole(role).all()) {
      const box = await control.boundingBox();
      if (box && Math.min(box.width, box.height) < 44) {
        small.push(`${role} "${(await control.getAttribute('aria-label')) ?? (await control.textContent())?.trim()}"`);
      }
    }
  }
  return small;
}

test('registration with its date picker, gender popover and toggle, and the contract pass the audit', async ({ page }) => {
  // slow() triples the test's timeout.
  test.slow(); // five audits
  await page.goto('/');
  await chooseInSheet(page, 'Kayıt Ol');
  const form = topScreen(page);
  await expect(form.getByRole('button', { name: 'Kayıt Ol' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(form)).toEqual([]);

  await form.getByRole('button', { name: 'Doğum Tarihiniz' }).click();
  const picker = page.locator('ion-modal.date-picker');
  await expect(picker.locator('ion-datetime')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  // Measures just the picker's button bar; the calendar's own day buttons are left out.
  expect(await smallTargets(picker.locator('ion-buttons'))).toEqual([]);
  await picker.getByRole('button', { name: 'İptal' }).click();
  await expect(picker).toBeHidden();

  await selectionList(form, 'Cinsiyet').click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover.getByRole('radio', { name: 'Erkek' })).toBeVisible();
  await expect(popover).toHaveAttribute('role', 'dialog');
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(popover)).toEqual([]);
  await popover.getByRole('radio', { name: 'Kadın' }).click();
  await expect(popover).toBeHidden();

  await form.getByRole('switch', { name: 'Üye Sözleşme Onay' }).click();
  await expect(form.getByRole('switch', { name: 'Üye Sözleşme Onay' })).toBeChecked();
  expect(await violations(page)).toEqual([]);

  // The switch and this button share one accessible name, so the role is what tells them apart;
  // the button opens the contract.
  await form.getByRole('button', { name: 'Üye Sözleşme Onay' }).click();
  await expect(topScreen(page).locator('.content')).not.toBeEmpty();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(topScreen(page))).toEqual([]);
});

test('the profile, its edit form with a place popover, and both points history views pass the audit', async ({ page, request }) => {
  test.slow(); // six audits
  const telephone = await newMember(request, 'Erişilebilir', { birthdate: '1990-01-02', gender: 'bay' });
  await page.goto('/');
  await logIn(page, telephone);
  await chooseInSheet(page, 'Profilim');
  const profile = topScreen(page);
  await expect(profile.locator('.value').nth(1)).toHaveText('Erişilebilir Deneme');
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(profile)).toEqual([]);

  await profile.getByRole('button', { name: 'Düzenle' }).click();
  const form = topScreen(page);
  await expect(form.getByRole('textbox', { name: 'Ad Soyad', exact: true })).toHaveValue('Erişilebilir Deneme');
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(form)).toEqual([]);
  await selectionList(form, 'İl').click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover.getByRole('radio', { name: 'Ankara' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(popover).toBeHidden();

  // A new member has no movements: the empty-history message.
  await form.getByRole('button', { name: 'Geri' }).click();
  // Locators are looked up again at each use, so the earlier one still works once the edit form
  // has closed.
  await profile.getByRole('button', { name: 'Geri' }).click();
  await topScreen(page).getByRole('button', { name: 'Puan Geçmişi' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Puan geçmişiniz bulunmamaktadır.' })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  // Earnings and spendings, long enough to scroll.
  const movements = Array.from({ length: 30 }, (_, i) => ({ SUBE_ADI: 'Kordon Sosyal Tesisi', HAREKET_TARIHI: '01.02.2025 12:00', HAREKET_TIPI: (i % 2) + 1, PUAN_MIKTARI: i }));
  // The reply affects later requests only, so the history is left and opened again below. Types
  // alternate between 1 and 2 while the points count up from 0: entry 3 has type 2 and 3 points.
  await page.route('**/user_show', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ PUAN_HAREKETLER: movements }) }));
  await topScreen(page).getByRole('button', { name: 'Geri' }).click();
  await topScreen(page).getByRole('button', { name: 'Puan Geçmişi' }).click();
  const history = topScreen(page);
  await expect(history.locator('.movement').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(history)).toEqual([]);
});

const lists: [screen: ScreenName, entry: string][] = [
  ['FacilityPage', '.facility-card'],
  ['NoticePage', '.notice-card'],
  ['TenderPage', '.tender-card'],
  ['PointHistoryPage', '.movement'],
  ['ProfilePage', 'ion-item'],
];

for (const [screen, entry] of lists) {
  test(`${screen} reads each of its entries as one item of one list`, async ({ page, request }) => {
    const row = rowOf(screen);
    const app = await startApp(page, request, row.states[0]);
    await openScreen(app, row);
    const entries = app.top().locator(entry);
    const count = await entries.count();
    // A single entry would not show that several are gathered in one list, and zero would let the
    // loop below pass without checking anything.
    expect(count).toBeGreaterThan(1);
    const list = app.top().getByRole('list');
    await expect(list).toHaveCount(1);
    await expect(list.getByRole('listitem')).toHaveCount(count);
    for (const item of await list.getByRole('listitem').all()) {
      // The list item may wrap the entry or be the entry itself. The union of both cases must hold
      // exactly one element, so an item with two entries, or with none, fails.
      await expect(item.locator(entry).or(item.and(entries))).toHaveCount(1);
    }
  });
}

test("the card reads its face, the member's name and the card number digit by digit", async ({ page, request }) => {
  const app = await startApp(page, request, 'member');
  const card = app.top().locator('.member-card');
  // The spaces make a screen reader say the digits one at a time instead of as one huge number;
  // the next check confirms that the printed number stays unspaced.
  await expect(card).toHaveAccessibleName('Sosyal kart, ön yüz: Mehmet Demir 7 0 0 1 0 0 0 0 0 0 2');
  await expect(app.top().locator('.cart-no')).toHaveText('70010000002');
});
