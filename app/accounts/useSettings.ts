// The settings screen: the list with its two switches, the switch-account panel, and the
// language page. The switches and the language mark start from the user's own record once
// the mirror has it (one time: later changes of the record do not move them); a switch
// writes its field at once, and a failed write keeps the switch's new look.
import { reactive, ref, watch } from 'vue';
import { isLanguage, type Language } from '../i18n';
import type { ScreenServices } from '../shell/services';
import { CURRENT_LOCALE } from '../shell/startup';
import { appState } from '../shell/state';

export type SettingPage = 'list' | 'language' | 'password' | 'feedback';
export type SettingItem = 'changeAccount' | 'chooseLanguage' | 'changePassword' | 'advise';
export type SwitchField = 'allowMusic' | 'allowPush' | 'allowShake';
export type LanguageRow = 'english' | 'simpleChinese';

const PAGE_OF_ITEM: Record<Exclude<SettingItem, 'changeAccount'>, SettingPage> = {
  chooseLanguage: 'language',
  changePassword: 'password',
  advise: 'feedback',
};

export type SettingsServices = Pick<
  ScreenServices,
  'call' | 'account' | 'showErrorToast' | 'ownRecord' | 'userId' | 'go' | 'storage' | 'switchLanguage' | 'language'
>;

export function useSettings(services: SettingsServices) {
  const page = ref<SettingPage>('list');
  const panelVisible = ref(false);
  const switches = reactive<Record<SwitchField, boolean>>({ allowMusic: false, allowPush: false, allowShake: false });
  /** The row with the check mark; Chinese until the record says otherwise. */
  const languageMark = ref<LanguageRow>('simpleChinese');

  const stopInit = watch(
    () => services.ownRecord(),
    (own) => {
      if (!own) return;
      appState.currentLang = own.locale ?? '';
      if (own.locale === 'en') languageMark.value = 'english';
      if (own.locale === 'zh') languageMark.value = 'simpleChinese';
      for (const field of Object.keys(switches) as SwitchField[]) switches[field] = own[field] === true;
      queueMicrotask(() => stopInit());
    },
    { immediate: true },
  );

  function updateOwn(set: Record<string, unknown>): Promise<unknown> {
    return services.call('updateData', {
      collection: 'UserInfo',
      selector: { id: services.userId.value },
      modifier: { $set: set },
      multi: false,
    });
  }

  function tapItem(item: SettingItem): void {
    panelVisible.value = false;
    if (item === 'changeAccount') panelVisible.value = true;
    else page.value = PAGE_OF_ITEM[item];
  }

  function toggle(field: SwitchField): void {
    const on = !switches[field];
    switches[field] = on;
    updateOwn({ [field]: on }).catch((error: unknown) => services.showErrorToast(error));
  }

  function tapLanguage(row: LanguageRow): void {
    appState.language = row;
    languageMark.value = row;
  }

  /**
   * Leaving the language page: the row tapped (on this visit or an earlier one), else the
   * record's language. The interface switches at once; the list shows when the record is written.
   */
  function leaveLanguage(): void {
    const recorded = services.ownRecord()?.locale;
    const language: Language =
      appState.language === 'simpleChinese'
        ? 'zh'
        : appState.language === 'english'
          ? 'en'
          : isLanguage(recorded)
            ? recorded
            : services.language.value;
    appState.currentLang = language;
    services.storage.set(CURRENT_LOCALE, language);
    updateOwn({ locale: language }).then(
      () => (page.value = 'list'),
      (error: unknown) => services.showErrorToast(error),
    );
    void services.switchLanguage(language);
  }

  function logout(): void {
    panelVisible.value = false;
    services.account.logout().catch(() => undefined);
  }

  return {
    page,
    panelVisible,
    switches,
    languageMark,
    /** The language named on the list: "en" shows "English", anything else "简体中文". */
    currentLangName: () => (appState.currentLang === 'en' ? 'English' : '简体中文'),
    tapItem,
    toggle,
    tapLanguage,
    leaveLanguage,
    logout,
    cancelPanel: () => (panelVisible.value = false),
    showList: () => (page.value = 'list'),
    back: () => services.go({ name: 'myaccount' }),
  };
}
