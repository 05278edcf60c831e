/*
 * Plays the navigation stack with plain elements and checks where ScreenAnnouncer puts headings
 * and focus. `screen` lays a new page on top, `changed` reports a finished change, and `back`
 * closes the top page. An opened screen also needs a call to announcer.opened, as Navigation makes
 * after a push; the first screen and a screen that comes back are handled on the change event
 * alone.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenAnnouncer } from './screen-announcer.service';

describe('ScreenAnnouncer', () => {
  let stack: HTMLElement;
  let announcer: ScreenAnnouncer;

  function screen(html: string): HTMLElement {
    for (const below of Array.from(stack.children)) {
      // The announcer takes the last child without this class as the top screen, so the pages
      // below must carry it.
      below.classList.add('ion-page-hidden');
    }
    const page = document.createElement('div');
    page.className = 'ion-page';
    page.innerHTML = html;
    stack.append(page);
    return page;
  }

  /** The stack has finished a change, as the toolkit reports it. */
  function changed(): void {
    stack.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
  }

  /** The screen on top is closed with the back control. */
  function back(): void {
    stack.lastElementChild?.remove();
    stack.lastElementChild?.classList.remove('ion-page-hidden');
    changed();
  }

  beforeEach(() => {
    document.body.innerHTML = '';
    stack = document.createElement('ion-nav');
    // The stack has to be in the document, or its elements could not take focus and a remembered
    // control would not count as connected.
    document.body.append(stack);
    announcer = TestBed.inject(ScreenAnnouncer);
    announcer.attach(stack, 'HomePage');
  });

  /** A task after the next frame. */
  const painted = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  it('names the first screen as the root screen, and focuses its heading once it has been painted', async () => {
    screen('<button>Daha Fazla</button>');
    changed();
    expect(stack.querySelector('h1')?.outerHTML).toBe('<h1 class="visually-hidden screen-heading" tabindex="-1">Ana Sayfa</h1>');
    expect(document.activeElement).toBe(document.body);
    // The announcer asked for its frame before this wait did, so its focusing task runs first.
    await painted();
    expect(document.activeElement).toBe(stack.querySelector('h1'));
  });

  it('leaves the first screen unfocused when another screen is on top by the time it has been painted', async () => {
    screen('<button>Daha Fazla</button>');
    changed();
    // Covers the first screen while its focus is still pending. The delayed task compares the top
    // screen with the one it was meant for, and leaves focus alone when they differ.
    screen('<ion-header><ion-title>Üye Girişi</ion-title></ion-header>');
    announcer.opened('LoginPage');
    await painted();
    expect(document.activeElement?.textContent).toBe('Üye Girişi');
  });

  it('names an opened screen in a heading placed before its header, and focuses it', () => {
    screen('<button>Puan Geçmişi</button>');
    changed();
    // This change event finds a top screen without a heading, but the root has been named already,
    // so nothing happens until opened supplies the name.
    const page = screen('<ion-header><ion-back-button></ion-back-button><ion-title>Puan Geçmişi</ion-title></ion-header>');
    // the toolkit reports the change before the push has settled
    changed();
    announcer.opened('PointHistoryPage');
    const heading = page.firstElementChild as HTMLElement;
    expect(heading.tagName).toBe('H1');
    expect(heading.textContent).toBe('Puan Geçmişi');
    expect(document.activeElement).toBe(heading);
    // the visible title is not read a second time
    expect(page.querySelector('ion-title')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('leaves focus on a field of the opened screen that the member took while it slid in', () => {
    screen('<button>Düzenle</button>');
    changed();
    const page = screen('<ion-content><input aria-label="Cep telefonu numarası" /></ion-content>');
    const field = page.querySelector('input');
    field?.focus();
    // The heading is still added, but focus is already inside the page and so does not move to it.
    announcer.opened('ProfileEditPage');
    expect(page.firstElementChild?.tagName).toBe('H1');
    expect(document.activeElement).toBe(field);
  });

  it('gives a screen without a visible title its name all the same, once', () => {
    const page = screen('<ion-content><button>Giriş Yap</button></ion-content>');
    announcer.opened('LoginPage');
    // The second call finds the heading from the first and adds none.
    announcer.opened('LoginPage');
    expect(Array.from(page.querySelectorAll('h1'), (h) => h.textContent)).toEqual(['Üye Girişi']);
  });

  it('returns focus to the control that was used last on a screen that comes back', () => {
    const home = screen('<button id="more">Daha Fazla</button>');
    changed();
    const more = home.querySelector<HTMLElement>('#more');
    // The focusin event makes the announcer remember this button as the last focus of the home
    // screen, which is what back() restores.
    more?.focus();
    screen('<p>Hakkında</p>');
    announcer.opened('AboutPage');
    back();
    expect(document.activeElement).toBe(more);
  });

  it('does not let focus stay on a screen that is covered by another', () => {
    const home = screen('<button id="more">Daha Fazla</button>');
    changed();
    screen('<button>Giriş Yap</button>');
    announcer.opened('LoginPage');
    // an overlay that closes hands focus back to the control that opened it, now under the new screen
    home.querySelector<HTMLElement>('#more')?.focus();
    // The home screen is not on top, so its button is not remembered; focus goes to the last focus
    // of the top screen, here its heading.
    expect(document.activeElement?.textContent).toBe('Üye Girişi');
  });

  it('marks the screens busy while the busy overlay shows', () => {
    announcer.markBusy(true);
    expect(stack.getAttribute('aria-busy')).toBe('true');
    announcer.markBusy(false);
    // The attribute is removed, not set to 'false'.
    expect(stack.hasAttribute('aria-busy')).toBe(false);
  });
});
