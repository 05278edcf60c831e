import { ScreenTable } from '../core/screens';

/**
 * Every screen of the app and how it opens: the one navigation table. The
 * home screen and the suggestion form replace the whole stack; every other
 * screen is pushed. No other screen exists.
 */
export const SCREEN_REGISTRY: ScreenTable = {
  HomePage: { load: () => import('../pages/home/home.page').then((m) => m.HomePage), opening: 'reset' },
  LoginPage: { load: () => import('../pages/login/login.page').then((m) => m.LoginPage), opening: 'push' },
  SmsCodePage: { load: () => import('../pages/sms-code/sms-code.page').then((m) => m.SmsCodePage), opening: 'push' },
  RegisterPage: { load: () => import('../pages/register/register.page').then((m) => m.RegisterPage), opening: 'push' },
  ContractPage: { load: () => import('../pages/contract/contract.page').then((m) => m.ContractPage), opening: 'push' },
  ProfilePage: { load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage), opening: 'push' },
  ProfileEditPage: {
    load: () => import('../pages/profile-edit/profile-edit.page').then((m) => m.ProfileEditPage),
    opening: 'push',
  },
  PointHistoryPage: {
    load: () => import('../pages/point-history/point-history.page').then((m) => m.PointHistoryPage),
    opening: 'push',
  },
  FacilityPage: { load: () => import('../pages/facility/facility.page').then((m) => m.FacilityPage), opening: 'push' },
  FacilityDetailPage: {
    load: () => import('../pages/facility-detail/facility-detail.page').then((m) => m.FacilityDetailPage),
    opening: 'push',
  },
  NoticePage: { load: () => import('../pages/notice/notice.page').then((m) => m.NoticePage), opening: 'push' },
  NoticeDetailPage: {
    load: () => import('../pages/notice-detail/notice-detail.page').then((m) => m.NoticeDetailPage),
    opening: 'push',
  },
  TenderPage: { load: () => import('../pages/tender/tender.page').then((m) => m.TenderPage), opening: 'push' },
  AboutPage: { load: () => import('../pages/about/about.page').then((m) => m.AboutPage), opening: 'push' },
  ManagementPage: { load: () => import('../pages/management/management.page').then((m) => m.ManagementPage), opening: 'push' },
  InfoPage: { load: () => import('../pages/info/info.page').then((m) => m.InfoPage), opening: 'reset' },
};
