/**
 * Every screen of the app, the one table: its name (the class, in the folder
 * `src/pages/<name in kebab case>`), what it is called when it opens (the
 * visible title where the screen has one, otherwise the name a member knows it
 * by from the menu), and how it opens: a pushed screen opens above the current
 * one, a reset one becomes the only screen. Adding a screen is one line here.
 * Plain data, so that the browser tests read it too.
 */
export const SCREEN_TABLE = {
  HomePage: { title: 'Ana Sayfa', opening: 'reset' },
  LoginPage: { title: 'Üye Girişi', opening: 'push' },
  SmsCodePage: { title: 'SMS Doğrulama', opening: 'push' },
  RegisterPage: { title: 'Kayıt Ol', opening: 'push' },
  ContractPage: { title: 'Üye Sözleşmesi', opening: 'push' },
  ProfilePage: { title: 'Bilgilerim', opening: 'push' },
  ProfileEditPage: { title: 'Bilgilerimi Düzenle', opening: 'push' },
  AccountDeletionPage: { title: 'Hesabımı Sil', opening: 'push' },
  PointHistoryPage: { title: 'Puan Geçmişi', opening: 'push' },
  FacilityPage: { title: 'Tesislerimiz', opening: 'push' },
  FacilityDetailPage: { title: 'Tesis Detayı', opening: 'push' },
  NoticePage: { title: 'Duyurular', opening: 'push' },
  NoticeDetailPage: { title: 'Duyuru Detayı', opening: 'push' },
  TenderPage: { title: 'İhaleler', opening: 'push' },
  AboutPage: { title: 'Uygulama Hakkında', opening: 'push' },
  ManagementPage: { title: 'Yönetici Paneli', opening: 'push' },
  InfoPage: { title: 'Öneri / Şikayet', opening: 'reset' },
} as const satisfies Readonly<Record<string, ScreenRow>>;

export interface ScreenRow {
  readonly title: string;
  readonly opening: 'push' | 'reset';
}

/** Every screen of the app. */
export type ScreenName = keyof typeof SCREEN_TABLE;

export const SCREEN_NAMES = Object.keys(SCREEN_TABLE) as ScreenName[];

/** The screen's folder under `src/pages`: "SmsCodePage" lives in "sms-code". */
export function screenFolder(screen: ScreenName): string {
  return screen
    .replace(/Page$/, '')
    .replace(/(?<!^)[A-Z]/g, (letter) => `-${letter}`)
    .toLowerCase();
}
