/*
 * Compares screens at normal and doubled text size. For each run the app is started twice in one
 * page: the first start gives the standard font sizes, then the root size is doubled and the
 * second start is measured against them. `settled` comes before measuring, since moving elements
 * would give passing positions. `textProblems` then looks for texts that are cut, off the screen
 * or overlapping, and a last test checks the member card's own lines.
 */
import type { Locator } from '@playwright/test';
import { openScreen, screenHeading, screenRuns, startApp } from './screens';
import { expect, test } from './support';

/**
 * Texts of a screen that are cut off, that run off the screen's sides, or
 * that lie over another text. Texts in scrolling content count as shown
 * when they can be scrolled to vertically.
 */
function textProblems(screen: Locator): Promise<string[]> {
  return screen.evaluate((top) => {
    // The parent as the page is drawn: a slotted node belongs to its slot, and the top of a shadow
    // tree to its host. Clipping boxes inside components would be missed by following `parentNode`
    // alone.
    const flatParent = (node: Node): Element | null => {
      if (node instanceof Element && node.assignedSlot) {
        return node.assignedSlot;
      }
      if (node instanceof Text && node.assignedSlot) {
        return node.assignedSlot;
      }
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
    };
    const ancestors = (node: Node): Element[] => {
      const list: Element[] = [];
      for (let element = flatParent(node); element; element = flatParent(element)) {
        list.push(element);
      }
      return list;
    };
    // Recognises two ways of hiding a text from the eye while a screen reader still gets it; such
    // texts are clipped on purpose.
    const visuallyHidden = (element: Element): boolean => {
      const style = getComputedStyle(element);
      return style.clip === 'rect(0px, 0px, 0px, 0px)' || style.clipPath === 'inset(50%)';
    };
    const texts: { node: Text; rect: DOMRect; lines: DOMRect[]; owner: Element }[] = [];
    // Collects shown texts from shadow trees and ordinary children alike. A slotted text is met
    // once, as a child of its host, because a slot's `childNodes` hold just its fallback content.
    const visit = (node: Node): void => {
      if (node instanceof Text) {
        if (node.data.trim() !== '') {
          const range = document.createRange();
          range.selectNodeContents(node);
          const rect = range.getBoundingClientRect();
          const owner = flatParent(node);
          if (owner && rect.width > 0 && rect.height > 0 && owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
            texts.push({ node, rect, lines: Array.from(range.getClientRects()), owner });
          }
        }
        return;
      }
      if (node instanceof Element) {
        if (node.shadowRoot) {
          node.shadowRoot.childNodes.forEach(visit);
        }
      }
      node.childNodes.forEach(visit);
    };
    visit(top);

    const problems: string[] = [];
    const label = (text: string): string => JSON.stringify(text.trim().slice(0, 40));
    const shown: { lines: DOMRect[]; owner: Element; text: string }[] = [];
    for (const { node, rect, lines, owner } of texts) {
      const chain = [owner, ...ancestors(owner)];
      if (chain.some(visuallyHidden)) {
        continue;
      }
      // One pixel is allowed for rounding. A text off the screen is reported once and left out of
      // the overlap check.
      if (rect.left < -1 || rect.right > innerWidth + 1) {
        problems.push(`${label(node.data)} runs off the screen`);
        continue;
      }
      // Above a scrolling box, what lies outside is scrolled to, not cut off.
      let scrolledY = false;
      // Goes from the innermost box outwards, so a scrolling box affects the boxes around it and
      // not those within. A text 900 px down a scrolling list passes a hidden-overflow page around
      // the list, but not a hidden-overflow label inside it.
      for (const box of chain) {
        const style = getComputedStyle(box);
        // Sideways, a scrolling box counts as clipping too, as texts may be scrolled to vertically
        // only.
        const clipsX = style.overflowX !== 'visible';
        const clipsY = !scrolledY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        scrolledY ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (!clipsX && !clipsY) {
          continue;
        }
        const frame = box.getBoundingClientRect();
        const outX = clipsX && (rect.left < frame.left - 1 || rect.right > frame.right + 1);
        const outY = clipsY && (rect.top < frame.top - 1 || rect.bottom > frame.bottom + 1);
        if (outX || outY) {
          problems.push(`${label(node.data)} is cut off by <${box.tagName.toLowerCase()} class="${box.className}">`);
          break;
        }
      }
      shown.push({ lines, owner, text: node.data });
    }
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i];
        const b = shown[j];
        // Compares line by line, since the overall box of a wrapped text also covers empty space
        // beside its lines. More than 2 px must be shared both ways, so lines that merely touch do
        // not count.
        const overlaps = a.lines.some((line) =>
          b.lines.some((other) => {
            const overlapX = Math.min(line.right, other.right) - Math.max(line.left, other.left);
            const overlapY = Math.min(line.bottom, other.bottom) - Math.max(line.top, other.top);
            return overlapX > 2 && overlapY > 2;
          }),
        );
        // Pieces of text in the same element belong together and are not reported against each
        // other.
        if (overlaps && a.owner !== b.owner) {
          problems.push(`${label(a.text)} lies over ${label(b.text)}`);
        }
      }
    }
    return problems;
  });
}

/** The font size of every shown text of the screen, by its text. */
function textSizes(screen: Locator): Promise<Record<string, number>> {
  return screen.evaluate((top) => {
    const sizes: Record<string, number> = {};
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (owner && node.textContent?.trim() && owner.checkVisibility()) {
        // Texts are the keys, so of two equal ones the later size stays. The walker does not enter
        // shadow trees.
        sizes[node.textContent.trim()] = parseFloat(getComputedStyle(owner).fontSize);
      }
    }
    return sizes;
  });
}

/**
 * Waits until no animation runs in the whole document, not just in the given screen. One that
 * never ends would make this time out.
 */
async function settled(screen: Locator): Promise<void> {
  await expect.poll(() => screen.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

for (const { row, state } of screenRuns()) {
  test(`${row.screen} (${state}) follows the text size and stays usable at 200 %`, async ({ page, request }) => {
    const app = await startApp(page, request, state);
    await openScreen(app, row);
    const screen = app.top();
    await settled(screen);
    const standard = await textSizes(screen);
    // The phone's text size is set before the app starts, as the member would set it.
    await page.addInitScript(() => {
      const double = (): void => document.documentElement.style.setProperty('font-size', '200%', 'important');
      if (document.documentElement) {
        double();
      } else {
        document.addEventListener('readystatechange', double, { once: true });
      }
    });
    const large200 = await startApp(page, request, state);
    await openScreen(large200, row);
    // `screen` came from the first start, but a locator looks its element up anew at each use, so
    // it now finds the screen of the second.
    await settled(screen);
    const large = await textSizes(screen);
    // A text of 16 px must reach at least 24 px. Texts missing from the second start, such as a
    // changing one, are passed over.
    const fixed = Object.keys(standard).filter((text) => large[text] !== undefined && large[text] < standard[text] * 1.5);
    expect(fixed, 'texts that do not grow with the text size').toEqual([]);
    expect(await textProblems(screen)).toEqual([]);
    const menu = screen.locator('menu');
    if (await menu.count()) {
      for (const column of await menu.getByRole('button').all()) {
        // The full ratio demands that the whole button is visible, not just a part of it.
        await expect(column).toBeInViewport({ ratio: 1 });
      }
    }
  });
}

test("at 200 % text the card's name and number stay on the card", async ({ page, request }) => {
  const app = await startApp(page, request, 'member');
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await app.menu('Ana Sayfa');
  // The new home screen is on top once its heading has focus; until then the old one may still be measured.
  await expect(screenHeading(app)).toBeFocused();
  const home = app.top();
  await settled(home);
  for (const line of ['.fullname', '.cart-no']) {
    await expect(home.locator(line)).not.toBeEmpty();
  }
  // Measured together, after a frame has been drawn: the lines are fitted to the card as a frame is made.
  const outside = await home.locator('.member-card').evaluate(async (card) => {
    // The first callback runs before a frame is drawn, the second one before the next, so one full
    // frame lies between.
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    const edge = card.getBoundingClientRect();
    return Array.from(card.querySelectorAll('.fullname, .cart-no'))
      .filter((line) => {
        const box = line.getBoundingClientRect();
        return box.left < edge.left || box.top < edge.top || box.right > edge.right || box.bottom > edge.bottom;
      })
      .map((line) => line.className);
  });
  expect(outside, 'lines that leave the card').toEqual([]);
  const sizes = await home.locator('.fullname, .cart-no').evaluateAll((lines) => lines.map((line) => parseFloat(getComputedStyle(line).fontSize)));
  // Keeps the fitting from passing by shrinking the lines too far: the smaller of them must still
  // be 24 px.
  expect(Math.min(...sizes)).toBeGreaterThanOrEqual(24);
});
