import { TestBed } from '@angular/core/testing';
import { ScreenAnnouncer } from './screen-announcer.service';

describe('ScreenAnnouncer', () => {
  let stack: HTMLElement;
  let announcer: ScreenAnnouncer;

  function screen(html: string): HTMLElement {
    const page = document.createElement('div');
    page.className = 'ion-page';
    page.innerHTML = html;
    stack.append(page);
    return page;
  }

  function cover(page: HTMLElement): void {
    page.classList.add('ion-page-hidden');
  }

  beforeEach(() => {
    document.body.innerHTML = '';
    stack = document.createElement('ion-nav');
    document.body.append(stack);
    announcer = TestBed.inject(ScreenAnnouncer);
    announcer.attach(stack);
  });

  it('names a new screen in a heading placed before its header, focuses it and titles the document', () => {
    const page = screen('<ion-header><ion-back-button></ion-back-button><ion-title>Puan Geçmişi</ion-title></ion-header>');
    announcer.shown(page, 'PointHistoryPage');
    const heading = page.firstElementChild as HTMLElement;
    expect(heading.tagName).toBe('H1');
    expect(heading.textContent).toBe('Puan Geçmişi');
    expect(document.activeElement).toBe(heading);
    expect(document.title).toBe('Puan Geçmişi - MELVAT Sosyal Kart');
    // the visible title is not read a second time
    expect(page.querySelector('ion-title')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('gives a screen without a visible title its name all the same, once', () => {
    const page = screen('<ion-content><button>Giriş Yap</button></ion-content>');
    announcer.shown(page, 'LoginPage');
    announcer.shown(page, 'LoginPage');
    expect(Array.from(page.querySelectorAll('h1'), (h) => h.textContent)).toEqual(['Üye Girişi']);
  });

  it('returns focus to the control that was used last on a screen that comes back', () => {
    const home = screen('<button id="more">Daha Fazla</button>');
    announcer.shown(home, 'HomePage');
    const more = home.querySelector<HTMLElement>('#more');
    more?.focus();
    cover(home);
    const about = screen('<p>Hakkında</p>');
    announcer.shown(about, 'AboutPage');
    about.remove();
    home.classList.remove('ion-page-hidden');
    announcer.shown(home, undefined);
    expect(document.activeElement).toBe(more);
    expect(document.title).toBe('Ana Sayfa - MELVAT Sosyal Kart');
  });

  it('does not let focus stay on a screen that is covered by another', () => {
    const home = screen('<button id="more">Daha Fazla</button>');
    announcer.shown(home, 'HomePage');
    cover(home);
    const login = screen('<button>Giriş Yap</button>');
    announcer.shown(login, 'LoginPage');
    // an overlay that closes hands focus back to the control that opened it, now under the new screen
    home.querySelector<HTMLElement>('#more')?.focus();
    expect(document.activeElement?.textContent).toBe('Üye Girişi');
  });

  it('leaves a screen it cannot name alone', () => {
    const page = screen('<p>?</p>');
    announcer.shown(page, undefined);
    expect(page.querySelector('h1')).toBeNull();
  });
});
