import { Component, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  card,
  close,
  ellipsisHorizontal,
  exit,
  informationCircle,
  list,
  location,
  logIn,
  mail,
  megaphone,
  personAdd,
  personCircle,
} from 'ionicons/icons';
import { Navigation } from '../../app/navigation.service';
import { ScreenName } from '../../app/screens';
import { PlatformKind } from '../../platform/platform-kind';
import { LocalStore } from '../../state/local-store';
import { isManagerFlag } from './manager-flag';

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

/** Screens that replace the whole stack; every other screen is pushed. */
const RESET_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>(['HomePage', 'InfoPage']);

/**
 * The menu bar at the foot of a screen. It reads the login state and the
 * manager flag once, when it is built, and keeps them for its lifetime.
 */
@Component({
  selector: 'menu',
  imports: [IonIcon],
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.scss',
  host: { role: 'none' },
})
export class MenuComponent {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly platformKind = inject(PlatformKind);
  private readonly actionSheetController = inject(ActionSheetController);

  readonly user_management = this.store.get('user_management');
  readonly login_status = this.store.has('user_hash');
  readonly possibleButtons: readonly ActionSheetButton[] = this.buildButtons();

  constructor() {
    addIcons({ card, location, megaphone, list, ellipsisHorizontal, personCircle, mail, informationCircle, exit, close, logIn, personAdd });
  }

  protected canOpen(screen: ScreenName): boolean {
    return this.navigation.has(screen);
  }

  openPage(screen: ScreenName): void {
    void (RESET_SCREENS.has(screen) ? this.navigation.reset(screen) : this.navigation.push(screen));
  }

  async openMenu(): Promise<void> {
    const sheet = await this.actionSheetController.create({ buttons: [...this.possibleButtons] });
    await sheet.present();
  }

  private buildButtons(): ActionSheetButton[] {
    const entries = this.login_status ? [...MEMBER_ENTRIES] : [...VISITOR_ENTRIES];
    if (this.login_status && isManagerFlag(this.user_management)) {
      entries.push(MANAGER_ENTRY);
    }
    const withIcons = !this.platformKind.isIos;
    return entries.map((entry) => ({
      text: entry.text,
      ...(entry.role ? { role: entry.role } : {}),
      ...(withIcons ? { icon: entry.icon } : {}),
      ...(entry.screen && !this.navigation.has(entry.screen) ? { disabled: true } : {}),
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
    this.store.remove('user_hash');
    this.openPage('HomePage');
  }
}
