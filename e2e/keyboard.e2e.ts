/*
 * Works the app by keyboard alone and checks where focus goes and whether it can be seen.
 * `tabsThroughEveryControl` presses Tab repeatedly while `focusStop` labels the control it lands
 * on with a `data-focus-stop` attribute. `unreached` then looks for controls without that label,
 * so it gives a meaningful answer only after the walk and on the same loaded page. The remaining
 * tests open sheets, popovers and pickers by key, and check that focus stays inside them and goes
 * back to the opener.
 */
import type { Locator, Page } from '@playwright/test';
import type { ScreenName } from '../src/core/screen-table';
import { focused, openScreen, rowOf, screenRuns, startApp, type App } from './screens';
import { expect, selectionList, test } from './support';

/** Controls a member operates, outermost first: a toolkit control counts once, whatever it holds inside. */
const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'textarea',
  '[tabindex="0"]',
  'ion-button',
  'ion-back-button',
  'ion-input',
  'ion-select',
  'ion-toggle',
  'ion-datetime-button',
  'ion-card[button]',
  'ion-item[button]',
].join(',');

/**
 * What one press of Tab led to. A null `control` means focus landed outside the listed controls,
 * which ends the walk.
 */
interface FocusStop {
  /** The control that has focus, marked so that the screen's controls can be checked off. */
  readonly control: string | null;
  /** Whether focus is drawn: an outline on the focused element or on the control around it. */
  readonly visible: boolean;
}

/**
 * Goes down to the innermost focused element, climbs back up to collect everything around it, and
 * picks the outermost match as the control.
 */
function focusStop(page: Page, controls: string): Promise<FocusStop> {
  return page.evaluate((selector) => {
    let element = document.activeElement;
    // `document.activeElement` stops at the host of a shadow root, so the loop steps into each
    // root until it reaches the element that really has focus.
    while (element?.shadowRoot?.activeElement) {
      element = element.shadowRoot.activeElement;
    }
    const chain: Element[] = [];
    for (let node: Element | null = element; node; ) {
      chain.push(node);
      // At the top of a shadow root there is no parent element, and the climb goes on from its
      // host. At the document's root element neither exists and the loop ends.
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    // The chain runs from the inside out, so the last match is the outermost: for an `input`
    // within an `ion-input`, the `ion-input` is the one that counts.
    const control = chain.filter((node) => node.matches(selector)).at(-1) ?? null;
    let mark: string | null = null;
    if (control) {
      // A control that already has a label keeps it, which is how the walk notices that it has
      // come round. With two controls labelled, the next new one becomes '3'.
      mark = control.getAttribute('data-focus-stop') ?? String(document.querySelectorAll('[data-focus-stop]').length + 1);
      control.setAttribute('data-focus-stop', mark);
    }
    const outlined = (node: Element): boolean => {
      const style = getComputedStyle(node);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    };
    // An outline counts on the focused element, on the control, or on anything between them. One
    // drawn further out does not mark this control.
    const upToControl = control ? chain.slice(0, chain.indexOf(control) + 1) : chain.slice(0, 1);
    return { control: mark, visible: upToControl.some(outlined) };
  }, controls);
}

/** The screen's enabled, visible controls that focus never reached. */
function unreached(screen: Locator, controls: string): Promise<string[]> {
  return screen.evaluate((top, selector) => {
    const all = Array.from(top.querySelectorAll(selector));
    // Drops controls nested in another match, because `focusStop` labels only the outermost and
    // the inner ones would seem unreached.
    const outermost = all.filter((control) => !all.some((other) => other !== control && other.contains(control)));
    return outermost
      .filter((control) => control.checkVisibility() && !control.matches(':disabled, [disabled], [aria-disabled="true"]'))
      .filter((control) => !control.hasAttribute('data-focus-stop'))
      .map((control) => control.outerHTML.slice(0, 120));
  }, controls);
}

/** Tabs through the open screen and checks that every control is reached, each with focus drawn. */
async function tabsThroughEveryControl(app: App): Promise<void> {
  const stops: FocusStop[] = [];
  // The limit keeps a screen that yields new stops without end from hanging the test.
  for (let press = 0; press < 60; press++) {
    await app.page.keyboard.press('Tab');
    const stop = await focusStop(app.page, CONTROLS);
    if (stop.control === null || stops.some((seen) => seen.control === stop.control)) {
      break;
    }
    stops.push(stop);
  }
  // With no stops at all, the visibility check below would pass on an empty list.
  expect(stops.length).toBeGreaterThan(0);
  expect(stops.filter((stop) => !stop.visible).map((stop) => stop.control), 'controls focused without a visible mark').toEqual([]);
  expect(await unreached(app.top(), CONTROLS)).toEqual([]);
}

for (const { row, state } of screenRuns()) {
  test(`${row.screen} (${state}): every control is reached by Tab in order, with focus drawn`, async ({ page, request }) => {
    const app = await startApp(page, request, state);
    await openScreen(app, row);
    await tabsThroughEveryControl(app);
  });
}

// The toolkit starts its own focus marks when the browser is first idle: a busy start must not leave them out.
for (const screen of ['LoginPage', 'InfoPage'] as const) {
  test(`${screen}: focus is drawn from the first Tab, before the browser was ever idle`, async ({ page, request }) => {
    await page.addInitScript(() => {
      // Replaced before any page script runs. The callback is dropped, so work that the toolkit
      // puts off until an idle moment does not happen in this test.
      window.requestIdleCallback = () => 0;
    });
    const row = rowOf(screen);
    const app = await startApp(page, request, row.states[0]);
    await openScreen(app, row);
    await tabsThroughEveryControl(app);
  });
}

test('the more sheet opens with Space, keeps focus inside, and gives it back to its column when closed', async ({ page, request }) => {
  const app = await startApp(page, request, 'visitor');
  const more = app.top().getByRole('button', { name: 'Daha Fazla' });
  await more.focus();
  await page.keyboard.press('Space');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  for (let press = 0; press < 8; press++) {
    await page.keyboard.press('Tab');
    // Focus in the sheet's shadow root shows up as the sheet itself in `document.activeElement`,
    // and `contains` is true for the element itself, so both kinds of content count as inside.
    expect(await sheet.evaluate((element) => element.contains(document.activeElement) || element.shadowRoot?.activeElement != null)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(more).toBeFocused();
});

test('a sheet entry chosen with Enter opens its screen, and the back control returns focus to the column that opened it', async ({ page, request }) => {
  const app = await startApp(page, request, 'visitor');
  const more = app.top().getByRole('button', { name: 'Daha Fazla' });
  await more.focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Giriş Yap' }).focus();
  await page.keyboard.press('Enter');
  // The new screen's heading must have focus before Tab is pressed, since the next stop depends on
  // where focus starts.
  await expect(app.top().getByRole('heading', { name: 'Üye Girişi', level: 1 })).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ tag: 'ion-back-button' });
  await page.keyboard.press('Enter');
  // `app.top()` is called again here because the screen on top has changed since `more` was
  // located.
  await expect(app.top().getByRole('button', { name: 'Daha Fazla' })).toBeFocused();
});

/**
 * The opener is given as a function because the screen it is looked up in exists only once the app
 * has started.
 */
const choosers: [screen: ScreenName, name: string, control: (screen: Locator) => Locator, overlay: string][] = [
  ['RegisterPage', 'gender popover', (screen) => selectionList(screen, 'Cinsiyet').getByRole('button'), 'ion-popover'],
  ['RegisterPage', 'date picker', (screen) => screen.getByRole('button', { name: 'Doğum Tarihiniz' }), 'ion-modal.date-picker'],
  ['ProfileEditPage', 'province popover', (screen) => selectionList(screen, 'İl').getByRole('button'), 'ion-popover'],
  ['InfoPage', 'facility popover', (screen) => screen.locator('ion-select.facility').getByRole('button'), 'ion-popover'],
];

for (const [screen, name, control, selector] of choosers) {
  test(`${screen}: the ${name} opens from the keyboard, keeps focus inside and gives it back when closed`, async ({ page, request }) => {
    const row = rowOf(screen);
    const app = await startApp(page, request, row.states[0]);
    await openScreen(app, row);
    const opener = control(app.top());
    await opener.focus();
    await page.keyboard.press('Enter');
    // Takes the last match in document order, in case an earlier overlay of the same kind is still
    // in the page.
    const overlay = page.locator(selector).last();
    await expect(overlay).toBeVisible();
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press('Tab');
      expect(await overlay.evaluate((element) => element.contains(document.activeElement) || element.shadowRoot?.activeElement != null)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(overlay).toBeHidden();
    // Checked once the overlay is hidden, as focus goes back in the course of closing.
    await expect(opener).toBeFocused();
  });
}
