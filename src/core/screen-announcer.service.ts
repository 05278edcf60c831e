import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ScreenName } from './screens';
import { SCREEN_TABLE } from './screen-table';

const HEADING_CLASS = 'screen-heading';

/** Runs `then` in a task after the next frame has been drawn. */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * Tells screen-reader and keyboard users where they are. A screen that
 * comes on top gets a level-one heading with its name, placed before its
 * header so that the back control is the next stop, and focus moves to that
 * heading, which makes the reader announce it. A screen that comes back
 * after the one above it was closed gets focus where it was left. Focus
 * never stays on a screen that is hidden under another one, and is never
 * taken from a control of the screen on top: a member who tapped a field
 * while the screen slid in goes on typing into it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenAnnouncer {
  private readonly document = inject(DOCUMENT);
  private readonly lastFocus = new WeakMap<Element, HTMLElement>();
  private stack: HTMLElement | undefined;

  /**
   * Watches the navigation stack's element, whose children are the open
   * screens; `root` is the screen the stack starts with.
   */
  attach(stack: HTMLElement, root: ScreenName): void {
    this.stack = stack;
    let rootPending = true;
    this.document.addEventListener('focusin', (event) => this.noteFocus(event));
    stack.addEventListener('ionNavDidChange', () => {
      const top = this.topScreen();
      if (top instanceof HTMLElement && this.headingOf(top)) {
        this.returned(top);
      } else if (top instanceof HTMLElement && rootPending) {
        // Focusing makes the browser lay the page out at once; the first screen is
        // focused once it has been painted, so that its build does not wait for that.
        const heading = this.addHeading(top, root);
        afterNextPaint(() => {
          if (this.topScreen() === top) {
            this.focusUnlessInside(top, heading);
          }
        });
      }
      rootPending = false;
    });
  }

  /** A screen was just pushed or the stack reset to it: it is the one on top now. */
  opened(screen: ScreenName): void {
    const top = this.topScreen();
    if (top instanceof HTMLElement && !this.headingOf(top)) {
      this.focusUnlessInside(top, this.addHeading(top, screen));
    }
  }

  /** While the busy overlay shows, the screens under it say that they are being updated. */
  markBusy(busy: boolean): void {
    if (busy) {
      this.stack?.setAttribute('aria-busy', 'true');
    } else {
      this.stack?.removeAttribute('aria-busy');
    }
  }

  /** Back from the screen above: focus returns to where it was left. */
  private returned(page: HTMLElement): void {
    const heading = this.headingOf(page);
    const last = this.lastFocus.get(page);
    this.focusUnlessInside(page, last?.isConnected ? last : heading);
  }

  /** Gives the screen a level-one heading with its name, which focus can move to. */
  private addHeading(page: HTMLElement, screen: ScreenName): HTMLElement {
    const title = SCREEN_TABLE[screen].title;
    const heading = this.document.createElement('h1');
    heading.className = `visually-hidden ${HEADING_CLASS}`;
    heading.tabIndex = -1;
    heading.textContent = title;
    page.prepend(heading);
    // The visible title says the same: the reader hears it once, from the heading.
    for (const visibleTitle of Array.from(page.querySelectorAll('ion-header ion-title'))) {
      if (visibleTitle.textContent?.trim() === title) {
        visibleTitle.setAttribute('aria-hidden', 'true');
      }
    }
    return heading;
  }

  private focusUnlessInside(page: HTMLElement, target: HTMLElement | null): void {
    if (!page.contains(this.document.activeElement)) {
      target?.focus({ preventScroll: true });
    }
  }

  private headingOf(page: Element): HTMLElement | null {
    return page.querySelector<HTMLElement>(`:scope > .${HEADING_CLASS}`);
  }

  private topScreen(): Element | undefined {
    const screens = Array.from(this.stack?.children ?? []).filter((child) => !child.classList.contains('ion-page-hidden'));
    return screens.at(-1);
  }

  private noteFocus(event: FocusEvent): void {
    const target = event.composedPath()[0];
    const page = event.composedPath().find((node): node is HTMLElement => node instanceof HTMLElement && node.parentElement === this.stack);
    if (!(target instanceof HTMLElement) || !page) {
      return;
    }
    const top = this.topScreen();
    if (page === top || !top) {
      this.lastFocus.set(page, target);
      return;
    }
    // An overlay closing over a screen that has since been covered gives focus back to a control nobody can see.
    const heading = this.headingOf(top);
    (this.lastFocus.get(top) ?? heading)?.focus({ preventScroll: true });
  }
}
