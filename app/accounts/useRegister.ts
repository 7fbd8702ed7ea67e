// Registration: the form (checked by the rules of registerForm.ts), the question whether the
// name, number or address is taken, the send-code confirmation, the security-code page with
// its resend countdown, and the terms page. The server makes and checks the code: the
// phone asks for one to be sent and passes the typed code with the new account.
import { computed, reactive, ref, watch } from 'vue';
import type { ScreenServices } from '../shell/services';
import { appState } from '../shell/state';
import { isCodeMismatch, isCodeShaped } from './codeErrors';
import { checkRegisterForm, emptyRegisterForm, fullPhoneNumber, type RegisterWay } from './registerForm';
import { useCodeCountdown } from './useCodeCountdown';

export type RegisterPage = 'form' | 'code' | 'terms';

/** The confirmation opens this long after the server said nothing is taken. */
export const CONFIRM_DELAY_MS = 300;
/** The account service's reason for a taken user name. */
const USERNAME_EXISTS = 'Username already exists.';

type Taken = { username?: string; mobile?: string; email?: string } | null;

export type RegisterServices = Pick<
  ScreenServices,
  'call' | 'account' | 'toast' | 'showErrorToast' | '_' | 'go' | 'closeKeyboard' | 'language' | 'userId' | 'ownRecord'
>;

export function useRegister(services: RegisterServices) {
  const { _ } = services;
  const page = ref<RegisterPage>('form');
  const form = reactive(emptyRegisterForm());
  const check = computed(() => checkRegisterForm(form));
  const confirmVisible = ref(false);
  const codeField = ref('');
  const submitting = ref(false);
  /** Where the code goes, fixed at Register: the full number or the address lower-cased. */
  const target = ref<{ way: RegisterWay; address: string }>({ way: 'phone', address: '' });

  const confirmLines = computed(() =>
    target.value.way === 'phone'
      ? [_('registerjs.confirmPhone'), _('registerjs.sendCodePhone'), target.value.address]
      : [_('registerjs.confirmMail'), _('registerjs.sendCodeMail'), target.value.address],
  );
  const notice = computed(() => [
    _(target.value.way === 'phone' ? 'registerjs.sendedCodePhone' : 'registerjs.sendedCodeMail'),
    target.value.address,
  ]);

  // A logged-in user has nothing to register: on to the account page, or to naming oneself.
  if (services.userId.value !== null) {
    const stop = watch(
      () => services.ownRecord(),
      (own) => {
        if (!own) return;
        queueMicrotask(() => stop());
        services.go(own.nickname ? '/myaccount' : '/editProfile');
      },
      { immediate: true },
    );
  }

  function setWay(way: RegisterWay): void {
    form.way = way;
  }

  async function register(): Promise<void> {
    const result = check.value;
    if (!result.ok) {
      if (result.message) services.toast(_(result.message));
      return;
    }
    const username = form.username.toLowerCase();
    // The form check passed, so the number has its one form.
    const mobile = form.way === 'phone' && form.country !== '' ? (fullPhoneNumber(form.country, form.number) ?? '') : '';
    const email = form.way === 'mail' ? form.mail.toLowerCase() : '';
    if (form.way === 'phone') appState.phoneNumber = mobile;
    target.value = { way: form.way, address: form.way === 'phone' ? mobile : email };
    services.closeKeyboard();

    let taken: Taken;
    try {
      taken = await services.call<Taken>('verifyUsername', { username, mobile, email });
    } catch (error) {
      services.showErrorToast(error);
      return;
    }
    if (taken?.username !== undefined && taken.username === username) services.toast(_('registerjs.usernameUsed'));
    else if (mobile !== '' && taken?.mobile === mobile) services.toast(_('registerjs.phoneExists'));
    else if (email !== '' && taken?.email === email) services.toast(_('registerjs.emailExists'));
    else setTimeout(() => (confirmVisible.value = true), CONFIRM_DELAY_MS);
  }

  /** Asks the server to send a code to the number or the address of the form. */
  function sendCode(): Promise<unknown> {
    const locale = services.language.value;
    return target.value.way === 'phone'
      ? services.call('sendMessage', appState.phoneNumber, 'register', locale)
      : services.call('sendMail', form.mail, 'register', locale);
  }

  const countdown = useCodeCountdown(sendCode, services);

  function confirmSend(): void {
    page.value = 'code';
    confirmVisible.value = false;
    countdown.begin();
  }

  function backFromCode(): void {
    page.value = 'form';
    countdown.stop();
  }

  async function submit(): Promise<void> {
    if (!isCodeShaped(codeField.value)) return services.toast(_('registerjs.codeError'));
    if (submitting.value) return;
    submitting.value = true;
    const username = form.username.toLowerCase();
    const phone = target.value.way === 'phone';
    try {
      await services.account.createUser({
        username,
        password: form.password,
        profile: {
          email: phone ? '' : form.mail.toLowerCase(),
          username,
          mobile: phone ? appState.phoneNumber : '',
          country: form.country,
        },
        code: codeField.value,
      });
      countdown.stop();
      services.go('/editProfile');
    } catch (error) {
      const reason = (error as { reason?: unknown }).reason;
      if (isCodeMismatch(error)) services.toast(_('registerjs.codeError'));
      else if (reason === USERNAME_EXISTS) services.toast(_('registerjs.usernameExists'));
      else if (typeof reason === 'string' && reason !== '') services.toast(reason);
      else services.showErrorToast(error);
    } finally {
      submitting.value = false;
    }
  }

  return {
    page,
    form,
    check,
    confirmVisible,
    confirmLines,
    notice,
    codeField,
    seconds: countdown.seconds,
    resendReady: countdown.resendReady,
    setWay,
    register,
    confirmSend,
    cancelConfirm: () => (confirmVisible.value = false),
    resend: countdown.resend,
    backFromCode,
    submit,
    showTerms: () => (page.value = 'terms'),
    backFromTerms: () => (page.value = 'form'),
    backToLogin: () => services.go('/login'),
  };
}
