// The settings' password page. The phone checks only that the new password was typed the
// same twice (tested first) and has at least 6 characters; the account service judges the
// old one. A changed password ends the login here too: the login screen follows.
import { ref } from 'vue';
import type { ScreenServices } from '../shell/services';

const MIN_PASSWORD = 6;

export function useSettingPassword(services: Pick<ScreenServices, 'account' | 'toast' | '_'>) {
  const oldPassword = ref('');
  const newPassword = ref('');
  const newPasswordAgain = ref('');
  const busy = ref(false);

  async function save(): Promise<void> {
    const { _ } = services;
    if (newPassword.value !== newPasswordAgain.value) return services.toast(_('settingjs.twiceDifferent'));
    if (newPassword.value.length < MIN_PASSWORD) return services.toast(_('settingjs.passwordSix'));
    if (busy.value) return;
    busy.value = true;
    try {
      await services.account.changePassword(oldPassword.value, newPassword.value);
    } catch {
      // Whatever the cause, the same toast: the old password is what the user can mend.
      busy.value = false;
      return services.toast(_('settingjs.oldPasswordError'));
    }
    oldPassword.value = newPassword.value = newPasswordAgain.value = '';
    services.toast(_('settingjs.passwordChanged'));
    await services.account.logout().catch(() => undefined);
    busy.value = false;
  }

  return { oldPassword, newPassword, newPasswordAgain, busy, save };
}
