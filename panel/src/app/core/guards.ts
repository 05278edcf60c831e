import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import type { StaffRole } from '@melvat/contract/back-office';
import { entriesFor, PANEL_NAVIGATION } from './panel-navigation';
import { returnQueryOf, SIGN_IN_PATH } from './panel-paths';
import { StaffSessionService } from './staff-session.service';

/** Someone signed out is asked to sign in, and then comes back to the screen asked for. */
export const signedIn: CanActivateFn = (_route, state) =>
  inject(StaffSessionService).isSignedIn() || inject(Router).createUrlTree(['/', SIGN_IN_PATH], { queryParams: returnQueryOf(state.url) });

export const signedOut: CanActivateFn = () => !inject(StaffSessionService).isSignedIn() || inject(Router).createUrlTree(['/']);

/** Anyone else is sent to the first screen of their own. */
export function allowRoles(roles: readonly StaffRole[]): CanActivateFn {
  return () => {
    const role = inject(StaffSessionService).role();
    return (role !== null && roles.includes(role)) || inject(Router).createUrlTree(['/']);
  };
}

/** The start screen: the first of the navigation that the role may open. */
export const toFirstScreen: CanActivateFn = () => {
  const first = entriesFor(inject(StaffSessionService).role(), inject(PANEL_NAVIGATION))[0];
  return first === undefined || inject(Router).createUrlTree(['/', first.path]);
};
