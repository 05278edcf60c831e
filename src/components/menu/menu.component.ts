import { Component, Injector, computed, inject, input } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { Navigation } from '../../core/navigation.service';
import { ScreenName } from '../../core/screens';
import { PlatformKind } from '../../platform/platform-kind';
import { MemberSession, isManagerFlag } from '../../state/member-session.service';

interface SheetEntry {
  readonly text: string;
  readonly role?: 'destructive' | 'cancel';
  readonly icon: string;
  /** The screen the entry opens; none for logout and cancel. */
  readonly screen?: ScreenName;
}

const MEMBER_ENTRIES: readonly SheetEntry[] = [
  { text: 'Profilim', icon: 'person-circle', screen: 'ProfilePage' },
  { text: 'Öneri / Şikayet', icon: 'mail', screen: 'InfoPage' },
  { text: 'Uygulama Hakkında', icon: 'information-circle', screen: 'AboutPage' },
  { text: 'Çıkış Yap', role: 'destructive', icon: 'exit' },
  { text: 'İptal', role: 'cancel', icon: 'close' },
];

const VISITOR_ENTRIES: readonly SheetEntry[] = [
  { text: 'Giriş Yap', icon: 'log-in', screen: 'LoginPage' },
  { text: 'Kayıt Ol', icon: 'person-add', screen: 'RegisterPage' },
  { text: 'Öneri / Şikayet', icon: 'mail', screen: 'InfoPage' },
  { text: 'Uygulama Hakkında', icon: 'information-circle', screen: 'AboutPage' },
  { text: 'İptal', role: 'cancel', icon: 'close' },
];

const MANAGER_ENTRY: SheetEntry = { text: 'Yönetici Paneli', icon: 'information-circle', screen: 'ManagementPage' };

/** What a menu bar shows: the login state and the manager flag as the store held them at one moment. */
export interface MenuReading {
  readonly loggedIn: boolean;
  readonly managerFlag: string | null;
}

/** The store as a menu bar reads it, now. */
export function readMenu(session: Pick<MemberSession, 'snapshot' | 'storedManagerFlag'>): MenuReading {
  return { loggedIn: session.snapshot().loggedIn, managerFlag: session.storedManagerFlag() };
}

/**
 * The menu bar at the foot of a screen. It reads the login state and the
 * manager flag once, when it is built, and keeps them for its lifetime; a
 * screen that draws its bar some tasks after it was made reads them itself
 * when it is made and hands them over (`readAt`).
 */
@Component({
  selector: 'menu',
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.scss',
  host: { role: 'none' },
})
export class MenuComponent {
  private readonly session = inject(MemberSession);
  private readonly navigation = inject(Navigation);
  private readonly platformKind = inject(PlatformKind);
  private readonly injector = inject(Injector);

  /** The store as its screen read it when that screen was made; without it, as the bar found it when built. */
  readonly readAt = input<MenuReading>();
  private readonly builtWith = readMenu(this.session);
  private readonly reading = computed(() => this.readAt() ?? this.builtWith);

  /** The manager flag of the reading; with a login, it decides the manager entry. */
  readonly user_management = computed(() => this.reading().managerFlag);
  readonly login_status = computed(() => this.reading().loggedIn);
  readonly possibleButtons = computed<readonly ActionSheetButton[]>(() => this.buildButtons());

  /** Pushes the screen or resets the stack to it, as the navigation table says. */
  openPage(screen: ScreenName): void {
    void this.navigation.open(screen);
  }

  protected async openMenu(): Promise<void> {
    const { presentMoreSheet } = await import('./more-sheet');
    await presentMoreSheet(this.injector, [...this.possibleButtons()]);
  }

  private buildButtons(): ActionSheetButton[] {
    const entries = this.login_status() ? [...MEMBER_ENTRIES] : [...VISITOR_ENTRIES];
    if (this.login_status() && isManagerFlag(this.user_management())) {
      entries.push(MANAGER_ENTRY);
    }
    const withIcons = !this.platformKind.isIos;
    return entries.map((entry) => ({
      text: entry.text,
      ...(entry.role ? { role: entry.role } : {}),
      ...(withIcons ? { icon: entry.icon } : {}),
      handler: () => this.choose(entry),
    }));
  }

  private choose(entry: SheetEntry): void {
    if (entry.screen) {
      this.openPage(entry.screen);
    } else if (entry.role === 'destructive') {
      this.logout();
    }
  }

  private logout(): void {
    this.session.logOut();
    this.openPage('HomePage');
  }
}
