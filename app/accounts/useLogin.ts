// The login screen: user name (lower-cased) and password to the account service. Every
// failed login gets the same toast, whatever the cause, so the screen never tells which of
// the two was wrong. A login ends on the first screen, whatever address was asked for.
import { ref } from 'vue';
import type { ScreenServices } from '../shell/services';

export function useLogin(services: Pick<ScreenServices, 'account' | 'toast' | '_' | 'go'>) {
  const username = ref('');
  const password = ref('');
  const busy = ref(false);

  async function login(): Promise<void> {
    const name = username.value.toLowerCase();
    if (name === '') return services.toast(services._('loginjs.alertusername'));
    if (password.value === '') return services.toast(services._('loginjs.alertpassword'));
    if (busy.value) return;
    busy.value = true;
    try {
      await services.account.loginWithPassword(name, password.value);
      services.go('/');
    } catch {
      services.toast(services._('loginjs.errorpassword'));
    } finally {
      busy.value = false;
    }
  }

  return {
    username,
    password,
    busy,
    login,
    register: () => services.go('/register'),
    forgetPassword: () => services.go('/resetPassword'),
  };
}
