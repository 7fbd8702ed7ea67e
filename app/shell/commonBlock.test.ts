import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import type { Language } from '../i18n';
import { createFakePlatform } from '../platform/fakePlatform';
import { checkNickname, UPDATE_PROMPT, useUpdatePrompt } from './commonBlock';
import type { MirrorView } from './link';

function prompt(language: Language, firstInstall: boolean, answer = true) {
  const platform = createFakePlatform();
  platform.answers.confirm = answer;
  const scope = effectScope();
  scope.run(() =>
    useUpdatePrompt({
      codeUpdate: platform.codeUpdate,
      confirm: (text) => platform.confirm(text),
      language: () => language,
      firstInstall: () => firstInstall,
    }),
  );
  return { platform, scope };
}

describe('update prompt', () => {
  it.each([
    ['en', UPDATE_PROMPT.en],
    ['zh', UPDATE_PROMPT.other],
  ] as const)('offers the restart in %s when new code waits; yes restarts', async (language, text) => {
    const { platform } = prompt(language, false);
    expect(platform.events).toEqual([]);
    platform.codeUpdatePending.value = true;
    await flushPromises();
    expect(platform.events).toEqual([`confirm ${text}`, 'restart']);
  });

  it('does nothing on no, and never on the first run after installation', async () => {
    const declined = prompt('en', false, false);
    declined.platform.codeUpdatePending.value = true;
    const first = prompt('en', true);
    first.platform.codeUpdatePending.value = true;
    await flushPromises();
    expect(declined.platform.events).toEqual([`confirm ${UPDATE_PROMPT.en}`]);
    expect(first.platform.events).toEqual([]);
  });
});

describe('nickname check', () => {
  const mirrorWith = (record?: Record<string, unknown>): MirrorView => ({
    findOne: (selector) => (record && record.id === selector.id ? record : undefined),
    observe: () => ({ stop() {} }),
  });

  it.each([
    ['a logged-in user without a nickname', true, { id: 7 }, ['/editProfile']],
    ['a logged-in user with a nickname', true, { id: 7, nickname: 'Ace' }, []],
    ['a user whose record is not mirrored yet', true, undefined, []],
    ['a guest', false, { id: 7 }, []],
  ])('%s', (_case, loggedIn, record, paths) => {
    const go = vi.fn();
    checkNickname({ loggedIn: ref(loggedIn), userId: ref(loggedIn ? 7 : null), collection: () => mirrorWith(record) }, go);
    expect(go.mock.calls.map(([path]) => path)).toEqual(paths);
  });
});
