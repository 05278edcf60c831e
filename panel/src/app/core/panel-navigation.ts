import { InjectionToken } from '@angular/core';
import type { StaffRole } from '@melvat/contract/back-office';

/** One screen of the shell, as its navigation shows it. */
export interface NavigationEntry {
  readonly path: string;
  readonly title: string;
  readonly roles: readonly StaffRole[];
}

/** The shell's screens, in the order of its navigation; provided from the route table. */
export const PANEL_NAVIGATION = new InjectionToken<readonly NavigationEntry[]>('panel navigation');

export function entriesFor(role: StaffRole | null, entries: readonly NavigationEntry[]): NavigationEntry[] {
  return role === null ? [] : entries.filter((entry) => entry.roles.includes(role));
}
