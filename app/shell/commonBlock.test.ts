import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type Ref } from 'vue';
import type { Language } from '../i18n';
import { createFakePlatform } from '../platform/fakePlatform';
import { UPDATE_PROMPT, useUpdatePrompt, watchNickname } from './commonBlock';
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
  const mirrorOf = (record: Ref<Record<string, unknown> | undefined>): MirrorView => ({
    findOne: (selector) => (record.value && record.value.id === selector.id ? record.value : undefined),
    observe: () => ({ stop() {} }),
  });

  it.each([
    ['a logged-in user without a nickname', true, { id: 7 }, ['/editProfile']],
    ['a logged-in user with a nickname', true, { id: 7, nickname: 'Ace' }, []],
    ['a guest', false, { id: 7 }, []],
  ])('%s', async (_case, loggedIn, record, paths) => {
    const go = vi.fn();
    const stop = watchNickname({ loggedIn: ref(loggedIn), userId: ref(loggedIn ? 7 : null), collection: () => mirrorOf(ref(record)) }, go);
    await nextTick();
    expect(go.mock.calls.map(([path]) => path)).toEqual(paths);
    stop();
  });

  it('looks once the record arrives, and once per login only', async () => {
    const go = vi.fn();
    const record = ref<Record<string, unknown> | undefined>(undefined);
    const loggedIn = ref(true);
    const userId = ref<number | null>(7);
    const stop = watchNickname({ loggedIn, userId, collection: () => mirrorOf(record) }, go);
    await nextTick();
    expect(go).not.toHaveBeenCalled();
    record.value = { id: 7 };
    await nextTick();
    record.value = { id: 7, sign: 'still no name' };
    await nextTick();
    expect(go.mock.calls).toEqual([['/editProfile']]);
    loggedIn.value = false;
    userId.value = null;
    await nextTick();
    loggedIn.value = true;
    userId.value = 7;
    await nextTick();
    expect(go).toHaveBeenCalledTimes(2);
    stop();
  });
});
