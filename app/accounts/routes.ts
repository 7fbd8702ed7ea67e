// The screens of login, registration, password reset, the account page and the settings.
import type { ScreenRoute } from '../shell/routes';

export const accountRoutes: ScreenRoute[] = [
  { name: 'login', screen: () => import('./AccountLogin.vue') },
  { name: 'register', screen: () => import('./AccountRegister.vue') },
  { name: 'resetPassword', screen: () => import('./AccountResetPassword.vue') },
  { name: 'myaccount', screen: () => import('./AccountMyAccount.vue') },
  { name: 'setting', screen: () => import('./AccountSetting.vue') },
];
