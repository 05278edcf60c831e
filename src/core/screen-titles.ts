import { ScreenName } from './screens';

/**
 * What each screen is called when it opens: the visible title where the
 * screen has one, otherwise the name a member knows it by from the menu.
 */
export const SCREEN_TITLES: Readonly<Record<ScreenName, string>> = {
  HomePage: 'Ana Sayfa',
  LoginPage: 'Üye Girişi',
  SmsCodePage: 'SMS Doğrulama',
  RegisterPage: 'Kayıt Ol',
  ContractPage: 'Üye Sözleşmesi',
  ProfilePage: 'Bilgilerim',
  ProfileEditPage: 'Bilgilerimi Düzenle',
  PointHistoryPage: 'Puan Geçmişi',
  FacilityPage: 'Tesislerimiz',
  FacilityDetailPage: 'Tesis Detayı',
  NoticePage: 'Duyurular',
  NoticeDetailPage: 'Duyuru Detayı',
  TenderPage: 'İhaleler',
  AboutPage: 'Uygulama Hakkında',
  ManagementPage: 'Yönetici Paneli',
  InfoPage: 'Öneri / Şikayet',
};
