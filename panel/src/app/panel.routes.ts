/*
 * Builds the panel's route tree from one table of screens, so that a screen's address, tab title,
 * role guard and loader come from a single entry. A navigation first matches the sign-in page or
 * the shell; inside the shell it must pass signedIn and then the guard of the child it leads to.
 * Unknown addresses fall through to the last route and start again at the empty path, where
 * toFirstScreen decides.
 */
import type { Routes } from '@angular/router';
import { allowRoles, signedIn, signedOut, toFirstScreen } from './core/guards';
import type { NavigationEntry } from './core/panel-navigation';
import { SIGN_IN_PATH } from './core/panel-paths';
import { askBeforeDiscarding } from './core/unsaved-edits';

/**
 * The same roles feed the navigation entry and the allowRoles guard of the route, so changing them
 * here changes both together.
 */
interface PanelScreen extends NavigationEntry {
  /**
   * The type is taken from the router's own Routes; NonNullable makes the loader compulsory, since
   * the router would accept a route without one.
   */
  readonly loadComponent: NonNullable<Routes[number]['loadComponent']>;
}

/**
 * The screens of the shell: one entry each gives its address, its title, the roles that
 * may open it and its component, loaded when first opened. The navigation follows this order.
 */
export const PANEL_SCREENS: readonly PanelScreen[] = [
  { path: 'kasa', title: 'Kasa', roles: ['cashier'], loadComponent: () => import('./till/till.page').then((m) => m.TillPage) },
  { path: 'personel', title: 'Personel', roles: ['manager'], loadComponent: () => import('./staff/staff.page').then((m) => m.StaffPage) },
  { path: 'oranlar', title: 'Kazanç oranları', roles: ['manager'], loadComponent: () => import('./rates/rates.page').then((m) => m.RatesPage) },
  { path: 'kampanyalar', title: 'Kampanyalar', roles: ['manager'], loadComponent: () => import('./rules/rules.page').then((m) => m.RulesPage) },
  { path: 'icerik', title: 'İçerik', roles: ['manager'], loadComponent: () => import('./content/content.page').then((m) => m.ContentPage) },
  { path: 'oneriler', title: 'Öneri ve şikâyetler', roles: ['manager'], loadComponent: () => import('./suggestions/suggestions.page').then((m) => m.SuggestionsPage) },
  { path: 'uyeler', title: 'Üyeler', roles: ['manager'], loadComponent: () => import('./members/members.page').then((m) => m.MembersPage) },
  { path: 'raporlar', title: 'Raporlar', roles: ['manager'], loadComponent: () => import('./reports/reports.page').then((m) => m.ReportsPage) },
  { path: 'puan-yukumlulugu', title: 'Puan Yükümlülüğü', roles: ['manager'], loadComponent: () => import('./reports/liability.page').then((m) => m.LiabilityPage) },
  { path: 'denetim', title: 'Denetim kaydı', roles: ['manager'], loadComponent: () => import('./audit/audit.page').then((m) => m.AuditPage) },
];

/**
 * The screen's own title comes first, so it stays readable when a narrow browser tab cuts the text
 * short.
 */
const titled = (title: string): string => `${title} · MELVAT Yönetim Paneli`;

/**
 * The router takes the first route that matches, so the '**' entry has to stay last. The shell's
 * empty path uses up no part of the address: 'kasa' is matched among its children, and its guards
 * run as signedIn, then allowRoles(['cashier']).
 */
export const panelRoutes: Routes = [
  {
    path: SIGN_IN_PATH,
    title: titled('Giriş'),
    canActivate: [signedOut],
    loadComponent: () => import('./sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  {
    path: '',
    canActivate: [signedIn],
    // The shell stays in place while its children change, so moving between two screens does not
    // build it again.
    loadComponent: () => import('./shell/shell.component').then((m) => m.ShellComponent),
    children: [
      {
        path: '',
        pathMatch: 'full',
        title: titled('Ana Sayfa'),
        canActivate: [toFirstScreen],
        // This page appears only when toFirstScreen lets the navigation go on instead of
        // redirecting it.
        loadComponent: () => import('./shell/no-screen.page').then((m) => m.NoScreenPage),
      },
      ...PANEL_SCREENS.map(({ path, title, roles, loadComponent }) => ({
        path,
        title: titled(title),
        canActivate: [allowRoles(roles)],
        canDeactivate: [askBeforeDiscarding],
        loadComponent,
      })),
    ],
  },
  { path: '**', redirectTo: '' },
];
