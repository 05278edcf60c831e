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
};
