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
};
