import { BreakpointObserver } from '@angular/cdk/layout';
import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, signal, type OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import type { WhoAmIAnswer } from '@melvat/contract/back-office';
import { map } from 'rxjs';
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
