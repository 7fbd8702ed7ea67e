// Password reset: the user name is looked up (how the account was registered, where the
// code goes, masked as the server gives it), a confirmation, then the code step with the new
// password and the resend countdown. The header button has two modes: "next" looks the
// name up, "submit" sends the new password with the typed code. The server sends and checks
// the code; the phone only checks the password's length and that the code has four digits.
import { computed, ref } from 'vue';
import type { ScreenServices } from '../shell/services';
import { appState, type ResetInfo } from '../shell/state';
import { isCodeMismatch, isCodeShaped } from './codeErrors';
import { useCodeCountdown } from './useCodeCountdown';

export type ResetMode = 'next' | 'submit';
export type ResetStep = 'username' | 'code';

const MIN_PASSWORD = 6;

export type ResetServices = Pick<ScreenServices, 'call' | 'passwordDigest' | 'toast' | 'showErrorToast' | '_' | 'go' | 'language'>;

export function useResetPassword(services: ResetServices) {
  const { _ } = services;
  const mode = ref<ResetMode>('next');
  const step = ref<ResetStep>('username');
  const titleKey = ref('resetPasswordhtml.resetPassword');
  const buttonKey = ref('resetPasswordhtml.next');
  const username = ref('');
  const newPassword = ref('');
  const codeField = ref('');
  const confirmVisible = ref(false);
  const busy = ref(false);
  /** The name the last lookup was made for: the code is asked for that account. */
  let lookedUp = '';

  const info = computed(() => appState.resetInfo);
  const byMail = computed(() => info.value?.way === 'email');
  const address = computed(() => (byMail.value ? info.value?.email : info.value?.mobile) ?? '');
  const confirmLines = computed(() =>
    byMail.value
      ? [_('resetPasswordjs.confirmMail'), _('resetPasswordjs.sendCodeMail'), address.value]
      : [_('resetPasswordjs.confirmPhone'), _('resetPasswordjs.sendCodePhone'), address.value],
  );
  const notice = computed(() => [_(byMail.value ? 'resetPasswordjs.sendedCodeMail' : 'resetPasswordjs.sendedCodePhone'), address.value]);

  async function next(): Promise<void> {
    const name = username.value.toLowerCase();
    if (name === '') return services.toast(_('resetPasswordjs.noUser'));
    let found: ResetInfo | false;
    try {
      found = await services.call<ResetInfo | false>('getResetInfo', name);
    } catch (error) {
      return services.showErrorToast(error);
    }
    if (!found) return services.toast(_('resetPasswordjs.noUser'));
    appState.resetInfo = found;
    lookedUp = name;
    confirmVisible.value = true;
  }

  function sendCode(): Promise<unknown> {
    return services.call(byMail.value ? 'sendMail' : 'sendMessage', lookedUp, 'reset', services.language.value);
  }

  const countdown = useCodeCountdown(sendCode, services);

  function confirmSend(): void {
    confirmVisible.value = false;
    step.value = 'code';
    titleKey.value = 'resetPasswordjs.inputCode';
    buttonKey.value = 'resetPasswordjs.submit';
    mode.value = 'submit';
    countdown.begin();
  }

  async function submit(): Promise<void> {
    if (newPassword.value.length < MIN_PASSWORD) return services.toast(_('resetPasswordjs.alertPasswordSix'));
    if (!isCodeShaped(codeField.value)) return services.toast(_('resetPasswordjs.codeError'));
    const userId = appState.resetInfo?.userId;
    if (userId === undefined) return;
    mode.value = 'next';
    busy.value = true;
    try {
      await services.call('setNewPassword', userId, await services.passwordDigest(newPassword.value), codeField.value);
      countdown.stop();
      services.go('/login');
    } catch (error) {
      // A wrong code may be typed again: back to the mode that sends it.
      if (isCodeMismatch(error)) {
        mode.value = 'submit';
        services.toast(_('resetPasswordjs.codeError'));
      } else services.showErrorToast(error);
    } finally {
      busy.value = false;
    }
  }

  /** The header button: its mode decides. */
  function press(): Promise<void> {
    if (busy.value) return Promise.resolve();
    return mode.value === 'next' ? next() : submit();
  }

  function back(): void {
    countdown.stop();
    if (mode.value === 'next') return services.go('/login');
    step.value = 'username';
    confirmVisible.value = false;
    titleKey.value = 'resetPasswordjs.resetPassword';
    buttonKey.value = 'resetPasswordjs.next';
    mode.value = 'next';
  }

  return {
    mode,
    step,
    titleKey,
    buttonKey,
    username,
    newPassword,
    codeField,
    confirmVisible,
    confirmLines,
    notice,
    seconds: countdown.seconds,
    resendReady: countdown.resendReady,
    press,
    confirmSend,
    cancelConfirm: () => (confirmVisible.value = false),
    resend: countdown.resend,
    back,
  };
}
