// The common block's two checks: the restart offer when new app code waits (never on the
// first run after installation), and sending a logged-in user without a nickname to
// profile editing, once for each login, as soon as the user's own record is mirrored
// (at the first drawing it is seldom there yet, and a check then would miss most users).
import { watch } from 'vue';
import type { Language } from '../i18n';
import type { CodeUpdate } from '../platform';
import type { ShellLink } from './link';

export const UPDATE_PROMPT = {
  en: 'The new version has been successfully installed, need to restart the application to take effect, whether to restart immediately?',
  other: '新版本已经安装成功 需要重启应用才能生效，是否马上重启？',
} as const;

export interface UpdatePromptDeps {
  codeUpdate: CodeUpdate;
  confirm(message: string): Promise<boolean>;
  language(): Language;
  firstInstall(): boolean;
}

/** Offers the restart whenever the code-update service reports waiting code; stops with the caller's scope. */
export function useUpdatePrompt({ codeUpdate, confirm, language, firstInstall }: UpdatePromptDeps): void {
  watch(
    codeUpdate.pending,
    async (pending) => {
      if (!pending || firstInstall()) return;
      const text = language() === 'en' ? UPDATE_PROMPT.en : UPDATE_PROMPT.other;
      if (await confirm(text)) codeUpdate.restart();
    },
    { immediate: true },
  );
}

/**
 * Sends a user whose own record has no nickname to profile editing: looked at once per
 * logged-in user, when the record first shows in the mirror. Answers the stop handle.
 */
export function watchNickname(link: Pick<ShellLink, 'loggedIn' | 'userId' | 'collection'>, go: (path: string) => void): () => void {
  let checked: number | null = null;
  return watch(
    () => {
      const userId = link.userId.value;
      if (!link.loggedIn.value || userId === null) return null;
      const own = link.collection('UserInfo').findOne({ id: userId });
      return own ? { userId, named: Boolean(own.nickname) } : null;
    },
    (seen) => {
      if (!seen) {
        if (!link.loggedIn.value) checked = null;
        return;
      }
      if (checked === seen.userId) return;
      checked = seen.userId;
      if (!seen.named) go('/editProfile');
    },
    { immediate: true },
  );
}
