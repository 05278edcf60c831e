import { BreakpointObserver } from '@angular/cdk/layout';
import { NgTemplateOutlet } from '@angular/common';
import { afterNextRender, Component, computed, ElementRef, inject, Injector, signal, viewChild, type OnInit } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavContent, MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import type { WhoAmIAnswer } from '@melvat/contract/back-office';
import { filter, map } from 'rxjs';
import { BackOfficeApi } from '../core/back-office-api.service';
import { entriesFor, PANEL_NAVIGATION } from '../core/panel-navigation';
import { SIGN_IN_PATH } from '../core/panel-paths';
import { StaffSessionService } from '../core/staff-session.service';
import { UnsavedEdits } from '../core/unsaved-edits';

const roleNames = { manager: 'Yönetici', cashier: 'Kasiyer' } as const;

/**
 * The frame of every screen after sign-in: a bar with who is signed in and the sign-out,
 * and the navigation of the screens the role may open. On a narrow screen (a phone at
 * the till, or the member app's frame) the navigation folds away behind a menu button.
 */
@Component({
  selector: 'panel-shell',
  imports: [NgTemplateOutlet, RouterOutlet, RouterLink, RouterLinkActive, MatToolbarModule, MatSidenavModule, MatListModule, MatButtonModule],
  templateUrl: './shell.component.html',
  styleUrl: './shell.component.scss',
})
export class ShellComponent implements OnInit {
  private readonly api = inject(BackOfficeApi);
  private readonly session = inject(StaffSessionService);
  private readonly router = inject(Router);
  private readonly navigation = inject(PANEL_NAVIGATION);
  private readonly injector = inject(Injector);
  private readonly scroller = viewChild.required(MatSidenavContent);
  private readonly main = viewChild.required<ElementRef<HTMLElement>>('main');
  private readonly unsavedEdits = inject(UnsavedEdits);

  protected readonly narrow = toSignal(
    inject(BreakpointObserver).observe('(max-width: 839.98px)').pipe(map((state) => state.matches)),
    { initialValue: false },
  );
  protected readonly menuOpen = signal(false);
  protected readonly entries = computed(() => entriesFor(this.session.role(), this.navigation));
  protected readonly me = signal<WhoAmIAnswer | null>(null);
  protected readonly roleName = computed(() => {
    const role = this.session.role();
    return role === null ? '' : roleNames[role];
  });

  constructor() {
    let shownPath: string | null = null;
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      takeUntilDestroyed(),
    ).subscribe((end) => {
      // A new query (a filter, a page) keeps the screen where it is; another screen starts afresh.
      const path = end.urlAfterRedirects.split(/[?#]/, 1)[0] ?? '';
      if (path === shownPath) {
        return;
      }
      // The page's first load leaves the focus where the browser puts it, at the page's start.
      const focusHeading = shownPath !== null || end.id > 1;
      shownPath = path;
      afterNextRender({ write: () => this.openAtTop(focusHeading) }, { injector: this.injector });
    });
  }

  ngOnInit(): void {
    // The name is a courtesy: a failure leaves the bar with the role alone.
    this.api.whoAmI().then(
      (me) => this.me.set(me),
      () => undefined,
    );
  }

  protected chosen(): void {
    if (this.narrow()) {
      this.menuOpen.set(false);
    }
  }

  /**
   * The content area scrolls on its own and would keep the last screen's position. The
   * heading takes the focus, so that a screen reader reads where the user has arrived.
   */
  private openAtTop(focusHeading: boolean): void {
    this.scroller().scrollTo({ top: 0 });
    const heading = this.main().nativeElement.querySelector('h1');
    if (focusHeading && heading !== null) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
  }

  protected async signOut(): Promise<void> {
    if (!(await this.unsavedEdits.mayDiscard())) {
      return;
    }
    try {
      await this.api.closeSession();
    } catch {
      // Signed out here all the same; the server ends the session after its idle time.
    }
    this.session.end();
    await this.router.navigate(['/', SIGN_IN_PATH]);
  }
}
