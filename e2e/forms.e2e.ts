/*
 * Checks the app's screens in a browser as a user meets them: field attributes, focus rings,
 * lists, the date picker, the member card and the busy overlay. A test starts the app in a given
 * state, opens a screen, acts on the locator from `app.top()` and then measures boxes, computed
 * styles or, in two tests, screenshot pixels. Popovers, modals and the loading overlay are looked
 * up on `page` instead of inside the screen. A measurement read once does not retry, so the state
 * it depends on is awaited first. Request routes have to be in place before the request they
 * change is sent.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { ScreenName } from '../src/core/screen-table';
import sharp from 'sharp';
import { openScreen, rowOf, startApp, type App } from './screens';
import { expect, selectionList, test } from './support';

/** A red, green, blue pixel of a screenshot taken at one pixel per CSS pixel. */
type Pixel = readonly [number, number, number];

/**
 * The picture is taken once, and later changes of the page do not reach it. Boxes used to address
 * it must therefore be measured while the page is in the same state.
 */
interface Snapshot {
  readonly at: (x: number, y: number) => Pixel;
}

/** The page as pixels, addressed in CSS pixels of the viewport. */
async function snapshot(page: Page): Promise<Snapshot> {
  // The `css` scale keeps one image pixel per CSS pixel on a high-density device too, so numbers
  // from `boundingBox` address the image directly. Disabled animations keep half-finished colours
  // out of it.
  const png = await page.screenshot({ scale: 'css', animations: 'disabled' });
  // Without alpha a pixel is three bytes, and `raw` lays the rows one after another, which the
  // offset below relies on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    at: (x, y) => {
      // With a width of 400 and 3 channels, the point (10.4, 2) rounds to (10, 2) and starts at
      // byte (2 * 400 + 10) * 3 = 2430. The point must lie inside the viewport: an x past the
      // right edge would read from the next row instead of failing.
      const offset = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return [data[offset], data[offset + 1], data[offset + 2]];
    },
  };
}

/** WCAG contrast ratio of two colours. */
function contrast(first: Pixel, second: Pixel): number {
  const luminance = ([r, g, b]: Pixel): number => {
    const [lr, lg, lb] = [r, g, b].map((channel) => {
      // Turns the stored channel into linear light. Channel 10 gives about 0.0392 and takes the
      // linear branch; channel 11 gives about 0.0431 and takes the power.
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // and black give 1.05 / 0.05 = 21, and two equal colours give 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Position and size in viewport pixels, the same coordinates `snapshot` takes. An element that is
 * not visible has no box and fails the expectation, so the zero box at the end merely satisfies
 * the return type.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  expect(found, 'element laid out').not.toBeNull();
  return found ?? { x: 0, y: 0, width: 0, height: 0 };
}

/**
 * Starts the app in the first state listed for the screen, so the row must list at least one.
 */
async function openForm(page: Page, request: APIRequestContext, screen: ScreenName): Promise<App> {
  const row = rowOf(screen);
  const app = await startApp(page, request, row.states[0]);
  await openScreen(app, row);
  return app;
}

/** A text line as the phone sees it: its name, placeholder, length limit, what the phone may fill in, and the keyboard it asks for. */
type TextLine = readonly [name: string, placeholder: string, maxlength: string | null, autocomplete: string, inputmode: string | null];

/**
 * The last four fields of a `TextLine`, spread in after the name. `as const` keeps the tuple's
 * length and literal types, without which the spread would not fit the type.
 */
const EMAIL = ['ornek@eposta.com', null, 'email', null] as const;
const MOBILE = ['532XXXXXXX', '10', 'tel-national', null] as const;

// `satisfies` checks the table against the screen names and the line type, while `as const` keeps
// the literal values for the test titles and for `openForm`.
for (const [screen, lines] of [
  ['LoginPage', [['GSM No yada Kart No Giriniz.', 'GSM No yada Kart No Giriniz.', null, 'username', 'text']]],
  ['SmsCodePage', [['SMS Kodu', 'SMS Kodu', '10', 'one-time-code', 'text']]],
  ['RegisterPage', [
    ['Adınız', 'Adınız', null, 'given-name', null],
    ['Soyadınız', 'Soyadınız', null, 'family-name', null],
    ['E-posta adresi', ...EMAIL],
    ['Cep telefonu numarası', ...MOBILE],
  ]],
  ['ProfileEditPage', [['Ad Soyad', 'Ad Soyad', null, 'name', null], ['E-posta adresi', ...EMAIL], ['Cep telefonu numarası', ...MOBILE]]],
  ['InfoPage', [
    ['Adınız Soyadınız', 'Adınız Soyadınız', null, 'name', null],
    ['E-posta adresiniz', ...EMAIL],
    ['Cep telefonu numaranız', ...MOBILE],
    ['Mesajınız', 'Mesajınız', null, 'off', null],
  ]],
] as const satisfies readonly (readonly [ScreenName, readonly TextLine[]])[]) {
  test(`${screen} shows its text lines in order, each with its placeholder, limit and keyboard`, async ({ page, request }) => {
    const app = await openForm(page, request, screen);
    // A missing attribute reads as null, so a null in the table demands that the attribute is
    // absent. The comparison covers number and order too: an additional text box fails it.
    const shown = await app.top().getByRole('textbox').evaluateAll((inputs) =>
      inputs.map((input) => ['aria-label', 'placeholder', 'maxlength', 'autocomplete', 'inputmode'].map((name) => input.getAttribute(name))));
    expect(shown).toEqual(lines);
  });
}

// Runs through off and then on in one page, with a single click between, so the switch has to
// start unchecked.
test('the contract switch stands out from the page, and its knob from its track, in both states, and says its state', async ({ page, request }) => {
  const app = await openForm(page, request, 'RegisterPage');
  const toggle = app.top().getByRole('switch', { name: 'Üye Sözleşme Onay' });
  const track = app.top().locator('ion-toggle [part="track"]');
  const knob = app.top().locator('ion-toggle [part="handle"]');
  for (const on of [false, true]) {
    if (on) {
      await toggle.click();
    }
    await (on ? expect(toggle).toBeChecked() : expect(toggle).not.toBeChecked());
    const trackBox = await box(track);
    // The knob has come to rest at its end of the track: two equal readings alone may both come
    // before its slide has started.
    const atItsEnd = (knobBox: { x: number; width: number }) =>
      (knobBox.x + knobBox.width / 2 > trackBox.x + trackBox.width / 2) === on;
    let knobBox = await box(knob);
    // Each round compares the knob with the previous reading and then stores the new one. When the
    // poll ends, `knobBox` holds the resting place, and the pixel for the knob's colour is read
    // there.
    await expect
      .poll(async () => {
        const now = await box(knob);
        const still = now.x === knobBox.x;
        knobBox = now;
        return still && atItsEnd(now);
      })
      .toBe(true);
    const pixels = await snapshot(page);
    const middle = trackBox.y + trackBox.height / 2;
    // The page's colour is sampled 6 px left of the track, and the track's edge 1 px below its
    // top, halfway along.
    const pageColour = pixels.at(trackBox.x - 6, middle);
    const trackEdge = pixels.at(trackBox.x + trackBox.width / 2, trackBox.y + 1);
    const knobColour = pixels.at(knobBox.x + knobBox.width / 2, knobBox.y + knobBox.height / 2);
    // The track on the side the knob has left.
    const trackInside = pixels.at(on ? trackBox.x + 10 : trackBox.x + trackBox.width - 10, middle);
    expect(contrast(trackEdge, pageColour), `track against the page, ${on ? 'on' : 'off'}`).toBeGreaterThanOrEqual(3);
    expect(contrast(knobColour, trackInside), `knob against the track, ${on ? 'on' : 'off'}`).toBeGreaterThanOrEqual(3);
  }
});

/** Outline and shadow drawn on an element, or null when it draws neither. */
function ring(locator: Locator): Promise<string | null> {
  // An outline needs both a style and a width above zero to be drawn. A box shadow of whatever
  // kind counts as well, an inset one included. The text returned shows in the failure message
  // what was drawn.
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return outline || style.boxShadow !== 'none' ? `${style.outlineStyle} ${style.outlineWidth} / ${style.boxShadow}` : null;
  });
}

test('a text field takes its ring in the same frame as its focus, drawn around it and never inside its text box', async ({ page, request }) => {
  const app = await openForm(page, request, 'RegisterPage');
  const field = app.top().locator('ion-input').filter({ has: page.getByRole('textbox', { name: 'Adınız', exact: true }) });
  // Read before the next frame, when the toolkit would only then mark the field.
  const drawnAtOnce = await field.evaluate((element) => {
    // Focusing and reading happen in one browser task, with no frame between them. Two separate
    // `evaluate` calls would leave time for a class set later and hide the delay.
    element.querySelector('input')?.focus();
    const style = getComputedStyle(element);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  });
  expect(drawnAtOnce).toBe(true);
  // Gives up the focus set by script, so that the click below has to bring the ring back by
  // itself.
  await field.locator('input').blur();
  await field.click();
  await expect(field.locator('input')).toBeFocused();
  expect(await ring(field)).not.toBeNull();
  expect(await ring(field.locator('input'))).toBeNull();
  const fieldBox = await box(field);
  const pixels = await snapshot(page);
  const strays: string[] = [];
  // Inside the field's own box, clear of its rounded corners, only its white and its placeholder's grey may show.
  const corner = 12;
  for (let y = fieldBox.y + 2; y < fieldBox.y + fieldBox.height - 2; y += 2) {
    for (let x = fieldBox.x + 2; x < fieldBox.x + fieldBox.width - 2; x += 2) {
      // Both distances must be short for a point to be skipped. In a field 48 px high, the point
      // (5, 5) is left out as a corner, while (5, 20) at the straight edge is still tested.
      const inCorner = (x < fieldBox.x + corner || x > fieldBox.x + fieldBox.width - corner) && (y < fieldBox.y + corner || y > fieldBox.y + fieldBox.height - corner);
      if (inCorner) {
        continue;
      }
      const [r, g, b] = pixels.at(x, y);
      // White fails the yellow test because its blue is 255, and a neutral grey has no gap between
      // blue and red. A yellow of 255, 200, 0 is caught by the first test, a navy of 0, 30, 100 by
      // the second, since 100 - 0 is more than 90.
      const ringYellow = r > 200 && g > 160 && b < 150;
      const navyOrBlue = b - r > 90;
      if (ringYellow || navyOrBlue) {
        strays.push(`${Math.round(x - fieldBox.x)},${Math.round(y - fieldBox.y)}: ${r},${g},${b}`);
      }
    }
  }
  // Eight points are enough to find the place and keep the message short; the list is empty only
  // when there are no strays at all.
  expect(strays.slice(0, 8), 'ring or underline pixels inside the field').toEqual([]);
});

/**
 * Each `tap` uses a control of the registration form and returns the element whose ring is
 * measured. It has to wait for the end state itself, because the caller reads the ring once,
 * without retrying.
 */
const tappedControls: [name: string, tap: (app: App) => Promise<Locator>][] = [
  [
    'a gender chosen by tap',
    async (app) => {
      const select = selectionList(app.top(), 'Cinsiyet');
      await select.click();
      await app.page.locator('ion-popover').getByRole('radio', { name: 'Erkek' }).click();
      await expect(app.page.locator('ion-popover')).toHaveCount(0);
      // Focus must be back on the select before the ring is read; an element without focus would
      // show no ring anyway and prove nothing.
      await expect(select).toHaveClass(/has-focus/);
      // Nor the toolkit's underline under the chosen value.
      const underline = await select.locator('.select-highlight').evaluate((line) => line.getBoundingClientRect().height);
      expect(underline).toBe(0);
      return select;
    },
  ],
  [
    'the contract switch tapped',
    async (app) => {
      const toggle = app.top().locator('ion-toggle');
      await toggle.click();
      await expect(toggle).toHaveClass(/toggle-checked/);
      return toggle;
    },
  ],
  [
    'a birth date taken by tap',
    async (app) => {
      const opener = app.top().getByRole('button', { name: 'Doğum Tarihiniz' });
      await opener.click();
      const picker = app.page.locator('ion-modal.date-picker');
      await picker.getByRole('button', { name: 'Devam' }).click();
      await expect(picker).toBeHidden();
      // As with the select, the missing ring says something only while the button holds the focus.
      await expect(opener).toBeFocused();
      return opener;
    },
  ],
];

for (const [name, tap] of tappedControls) {
  test(`no keyboard ring after ${name}`, async ({ page, request }) => {
    const app = await openForm(page, request, 'RegisterPage');
    const control = await tap(app);
    expect(await ring(control)).toBeNull();
  });
}

test('a list opened by tap rings none of its options', async ({ page, request }) => {
  const app = await openForm(page, request, 'RegisterPage');
  const select = selectionList(app.top(), 'Cinsiyet');
  await select.click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Kadın' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // The second opening is the one measured, as the list now has a chosen option.
  await select.click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeFocused();
  const options = popover.locator('ion-item');
  // `all()` takes what is there at that moment and does not wait. Without this count the loop
  // could run over an empty list and pass.
  await expect(options).toHaveCount(2);
  for (const option of await options.all()) {
    expect(await ring(option)).toBeNull();
  }
});

// The first and the last option lie nearest the top and bottom edges of the list, where a ring
// would be cut.
for (const [first, option] of [
  ['first', 'Erkek'],
  ['last', 'Kadın'],
] as const) {
  test(`the gender list draws the ring of its ${first} option whole, inside the list's edge`, async ({ page, request }) => {
    const app = await openForm(page, request, 'RegisterPage');
    const select = selectionList(app.top(), 'Cinsiyet');
    await select.click();
    await page.locator('ion-popover').getByRole('radio', { name: option }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The choice above was made by tap; this time the list is opened from the keyboard, so that
    // the focused option gets its ring.
    await select.focus();
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-popover');
    // Once the list holds focus, Tab moves it to the chosen option, which the keyboard marks.
    await expect(popover).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(popover.getByRole('radio', { name: option })).toBeFocused();
    await expect(popover.locator('ion-item.ion-focused')).toHaveText(option);
    // The furthest the ring reaches past the list's content box on any of the four sides. Zero or
    // less means it lies inside; null means that the box or the focused option was not found.
    const overshoot = await popover.evaluate((element) => {
      const content = element.shadowRoot?.querySelector('.popover-content')?.getBoundingClientRect();
      const item = element.querySelector('ion-item.ion-focused');
      if (!content || !item) {
        return null;
      }
      const style = getComputedStyle(item);
      // A negative offset draws the outline inwards: 3 px wide with an offset of -3px reaches 0 px
      // beyond the item.
      const outline = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
      // Splits at the commas between shadows but not at those inside a colour such as `rgb(0, 0,
      // 0)`: a comma followed by a closing bracket with no opening one before it is skipped.
      const shadows = style.boxShadow === 'none' ? [] : style.boxShadow.split(/,(?![^(]*\))/);
      // The lengths of a shadow come as x, y, blur and spread, so index 3 is the spread: `rgb(255,
      // 200, 0) 0px 0px 0px 3px` gives 3. Inset shadows stay inside the item and are left out;
      // offsets and blur are not counted.
      const spread = Math.max(0, ...shadows.filter((shadow) => !shadow.includes('inset')).map((shadow) => parseFloat(shadow.trim().split(/\s+/).filter((part) => /px$/.test(part))[3] ?? '0')));
      const reach = Math.max(outline, spread);
      const rect = item.getBoundingClientRect();
      // With the content's top at 100, the item's at 102 and a reach of 3, the first term is 100 -
      // 99 = 1, one pixel too far.
      return Math.max(content.top - (rect.top - reach), rect.bottom + reach - content.bottom, content.left - (rect.left - reach), rect.right + reach - content.right);
    });
    expect(overshoot, 'a focused option in the list').not.toBeNull();
    expect(overshoot ?? 1, 'pixels of the ring beyond the list').toBeLessThanOrEqual(0);
  });
}

test('the table list tells what to do before a facility is chosen, and offers the tables after', async ({ page, request }) => {
  const app = await openForm(page, request, 'InfoPage');
  await app.top().locator('ion-select.table').click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await expect(popover.getByText('Önce bir tesis seçiniz.')).toBeVisible();
  // Counts enabled options alone, so a disabled row that carries the hint would not fail it. The
  // hint is awaited first, because a count of zero would also pass on a list not yet filled.
  await expect(popover.getByRole('radio', { disabled: false })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  await app.top().locator('ion-select.facility').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Moda Sosyal Tesisi' }).click();
  // The first list must be gone before the next opens, or `ion-popover` could match two elements.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await app.top().locator('ion-select.table').click();
  // Waiting for a table first gives the check after it a meaning: an empty popover has no hint
  // either.
  await expect(page.locator('ion-popover').getByRole('radio', { name: 'Bahçe 1' })).toBeVisible();
  await expect(page.locator('ion-popover').getByText('Önce bir tesis seçiniz.')).toHaveCount(0);
});

for (const screen of ['RegisterPage', 'ProfileEditPage'] as const) {
  test(`${screen}: the birth date picker offers a century up to today, and an empty field opens thirty years back`, async ({ page, request }) => {
    const app = await openForm(page, request, screen);
    // The button's name goes on with the date once there is one, so the pattern fixes just its
    // beginning.
    await app.top().getByRole('button', { name: /^Doğum Tarihiniz/ }).click();
    const picker = page.locator('ion-modal.date-picker');
    await expect(picker).toBeVisible();
    const datetime = picker.locator('ion-datetime');
    // Today comes from the browser's clock and time zone, as the picker runs there. It is put
    // together from local parts, because an ISO string would give the UTC day, which can differ
    // around midnight.
    const today = await page.evaluate(() => {
      const now = new Date();
      return { year: now.getFullYear(), day: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}` };
    });
    const range = await datetime.evaluate((element: HTMLElement & { min?: string; max?: string }) => [element.min, element.max]);
    // `slice(4)` keeps the month and day: a today of 2031-03-09 makes the lower bound 1931-03-09.
    expect(range).toEqual([`${today.year - 100}${today.day.slice(4)}`, today.day]);
    const years = datetime.locator('ion-picker-column.year-column ion-picker-column-option');
    // Both end years are offered, hence 101 entries, oldest first. The poll waits until the column
    // has been filled.
    await expect.poll(() => years.allTextContents()).toEqual(Array.from({ length: 101 }, (_, index) => String(today.year - 100 + index)));
    if (screen === 'RegisterPage') {
      await expect(datetime.locator('ion-picker-column.year-column ion-picker-column-option.option-active')).toHaveText(String(today.year - 30));
      // Confirms without turning a wheel, so the date taken is the one the picker opened with: 1
      // January, thirty years back.
      await picker.getByRole('button', { name: 'Devam' }).click();
      await expect(app.top().getByRole('button', { name: `Doğum Tarihiniz: 01/01/${today.year - 30}` })).toBeVisible();
    }
  });
}

test('the date wheels show whole rows only', async ({ page, request }) => {
  const app = await openForm(page, request, 'RegisterPage');
  await app.top().getByRole('button', { name: 'Doğum Tarihiniz' }).click();
  const datetime = page.locator('ion-modal.date-picker ion-datetime');
  // The rows are measured once, so the wheel must have settled on an active row before.
  await expect(datetime.locator('ion-picker-column.year-column ion-picker-column-option.option-active')).toBeVisible();
  const cut = await datetime.evaluate((element) =>
    Array.from(element.shadowRoot?.querySelectorAll('ion-picker-column') ?? []).flatMap((column) => {
      const rect = column.getBoundingClientRect();
      // A column may be clipped to less than its box. Its first inset is taken off both top and
      // bottom: a column from 100 to 300 with 20px shows 120 to 280. Without an inset the box
      // itself counts.
      const inset = /^inset\(([\d.]+)px/.exec(getComputedStyle(column).clipPath);
      const top = rect.top + (inset ? parseFloat(inset[1]) : 0);
      const bottom = rect.bottom - (inset ? parseFloat(inset[1]) : 0);
      // Keeps rows that show by more than half a pixel and also cross an edge. In a window from
      // 120 to 280, a row from 110 to 150 is reported, one from 120 to 160 is whole, and one from
      // 80 to 120 is out of sight.
      return Array.from(column.querySelectorAll('ion-picker-column-option'))
        .map((option) => ({ text: option.textContent ?? '', box: option.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > top + 0.5 && box.top < bottom - 0.5)
        .filter(({ box }) => box.top < top - 0.5 || box.bottom > bottom + 0.5)
        .map(({ text }) => text);
    }),
  );
  expect(cut, 'rows cut at the wheel edges').toEqual([]);
});

test('the about screen and the contract name the same developer', async ({ page, request }) => {
  const about = await openForm(page, request, 'AboutPage');
  const aboutCredit = (await about.top().locator('.credit').textContent())?.trim();
  // Starts the app again in the same page, so the credit of the first screen has to be read before
  // this.
  const contract = await startApp(page, request, 'visitor');
  await openScreen(contract, rowOf('ContractPage'));
  const contractCredit = (await contract.top().locator('.credit').textContent())?.trim();
  expect(aboutCredit).toBe('Bu uygulama MELVAT Bilgi İşlem Birimi tarafından geliştirilmiştir.');
  expect(contractCredit).toBe(aboutCredit);
});

/** Answers the member lookup with the real record, changed by `change`. */
async function changedRecord(page: Page, change: Record<string, unknown>): Promise<void> {
  await page.route('**/user_show', async (route) => {
    // The request still goes to the server. Status and headers of its answer are kept, and just
    // the body is replaced, with `change` spread last so that its fields win.
    const answer = await route.fetch();
    const record = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, body: JSON.stringify({ ...record, ...change }) });
  });
}

test("at 200 % text a five-word name and the number stay inside the card's lower half", async ({ page, request }) => {
  // The route must stand before the app starts, or the unchanged record could already be loaded.
  await changedRecord(page, { AD_SOYAD: 'Ayşe Nur Gülşen Karaosmanoğlu Yılmazer' });
  const app = await startApp(page, request, 'member');
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  // The larger size is set in the running document; going to the home screen again lays the card
  // out under it.
  await app.menu('Ana Sayfa');
  const home = app.top();
  await expect(home.locator('.fullname')).toHaveText('Ayşe Nur Gülşen Karaosmanoğlu Yılmazer');
  const card = await box(home.locator('.member-card'));
  await expect
    .poll(async () => {
      // The lines are measured anew in each round, as they may still be moving into place. For a
      // card from 100 to 300 they must start at 200 or lower and end by 300.
      const lines = await box(home.locator('.card-lines'));
      return lines.x >= card.x && lines.x + lines.width <= card.x + card.width && lines.y >= card.y + card.height / 2 && lines.y + lines.height <= card.y + card.height;
    }, 'the name and number box inside the lower half of the card')
    .toBe(true);
});

test('mid-turn the card keeps clear of the balance above it', async ({ page, request }) => {
  const app = await startApp(page, request, 'member');
  const home = app.top();
  await expect(home.locator('.fullname')).not.toBeEmpty();
  const balance = await box(home.locator('.balance'));
  // Under a perspective the near edge of a turning card is drawn larger, so its top can rise
  // partway through. Several angles are tried, and the highest top found counts.
  const tops = await home.locator('.member-card').evaluate((card: HTMLElement) =>
    [15, 45, 75, 90, 105, 135, 165].map((angle) => {
      // With a transition the box would still be read at the old angle. Reading it forces a
      // layout, so each angle is measured without waiting for a frame.
      card.style.transition = 'none';
      card.style.transform = `rotateY(${angle}deg)`;
      return card.getBoundingClientRect().top;
    }),
  );
  expect(Math.min(...tops) - (balance.y + balance.height)).toBeGreaterThan(2);
});

for (const state of ['member', 'visitor'] as const) {
  test(`on a phone held sideways the ${state}'s home screen shows the whole card above the menu bar without a scroll`, async ({ page, request }) => {
    // Set before the app starts, so that the first layout already has the sideways size.
    await page.setViewportSize({ width: 915, height: 412 });
    const app = await startApp(page, request, state);
    const home = app.top();
    const card = home.locator(state === 'member' ? '.member-card' : '.visitor-card');
    if (state === 'member') {
      // The member's card is measured once its number is filled in, since an empty line could take
      // less room.
      await expect(home.locator('.cart-no')).not.toBeEmpty();
    }
    await expect(card).toBeVisible();
    const footer = await box(home.locator('ion-footer'));
    const shown = state === 'member' ? ['.member-card', '.card-lines', '.balance', '.history'] : ['.visitor-card', '.visitor-note', '.register-link'];
    for (const selector of shown) {
      const part = await box(home.locator(selector));
      expect(part.y, `${selector} below the top`).toBeGreaterThanOrEqual(0);
      expect(part.y + part.height, `${selector} above the menu bar`).toBeLessThanOrEqual(footer.y);
    }
    const scroll = await home.locator('ion-content').evaluate((content) => {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      // Content that fits gives 0. A missing scroller gives infinity, so the check fails instead
      // of passing unmeasured.
      return scroller ? scroller.scrollHeight - scroller.clientHeight : Number.POSITIVE_INFINITY;
    });
    expect(scroll, 'content taller than the screen').toBeLessThanOrEqual(0);
  });
}

test('the busy overlay says its message on one line', async ({ page, request }) => {
  const app = await openForm(page, request, 'LoginPage');
  // A handler that neither fulfils nor continues the request leaves it pending.
  await page.route('**/login', () => {
    // never answered: the overlay stays up
  });
  await app.top().getByRole('textbox', { name: 'GSM No yada Kart No Giriniz.' }).fill('5324445566');
  await app.top().getByRole('button', { name: 'Giriş Yap' }).click();
  const message = page.locator('ion-loading .loading-content');
  await expect(message).toHaveText('İşlem yapılıyor. Lütfen bekleyiniz...');
  const lines = await message.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // The range yields a rectangle for each piece of text on a line, and equal rounded tops are
    // one line: tops of 400.2 and 400.4 count as 1, tops of 400 and 420 as 2.
    return new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(1);
});

test('a profile without an address shows no map pins beside its empty place rows', async ({ page, request }) => {
  await changedRecord(page, { IL: '', ILCE: '', SEMT: '' });
  const app = await startApp(page, request, 'member');
  await openScreen(app, rowOf('ProfilePage'));
  const rows = app.top().locator('ion-item');
  // The rows are addressed by position below, so their number is fixed first.
  await expect(rows).toHaveCount(9);
  for (const [index, label] of [
    [6, 'İl'],
    [7, 'İlçe'],
    [8, 'Semt'],
  ] as const) {
    await expect(rows.nth(index).locator('ion-icon')).toHaveCount(0);
    await expect(rows.nth(index)).toContainText(`${label}: bilgi yok`);
  }
  // Shows that the icon lookup does find an icon where there is one, so the zeros above are not
  // due to a wrong selector.
  await expect(rows.nth(0).locator('ion-icon')).toHaveCount(1);
});
