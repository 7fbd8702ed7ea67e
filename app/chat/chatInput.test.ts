// The input bar's modes and panel, the microphone probe, and paging by ten.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform } from '../platform/fakePlatform';
import { appState, resetAppState } from '../shell/state';
import { chatEmoticons } from './messageList';
import { AUDIO_AUTH_KEY, probeMicrophone } from './microphoneProbe';
import { useChatInput } from './useChatInput';
import { useChatPaging } from './useChatPaging';

let scope: ReturnType<typeof effectScope>;
// The tests below read and write fields of the one `appState` object (`clickplus`, `limit`,
// `chatOptions`), so it is reset before each of them; otherwise a value set by one test would
// carry over into the next.
beforeEach(() => {
  resetAppState();
  // The composables run here outside a component, so this scope owns their effects in a
  // component's place.
  scope = effectScope();
});
// Stopping the scope ends the effects registered in it, so nothing from one test reacts when the
// next one resets the state.
afterEach(() => scope.stop());

describe('input bar', () => {
  // Call it inside a test only: it uses the scope that `beforeEach` has just made.
  const input = () => {
    const shown = vi.fn();
    return { bar: scope.run(() => useChatInput({ onPanelShown: shown }))!, shown };
  };
  /** Mode, panel open, and which content it shows. */
  const face = (bar: ReturnType<typeof input>['bar']) => [bar.mode.value, bar.panelOpen.value, bar.showsEmoticons.value ? 'grid' : 'other'];

  it('the emoticon icon opens the grid (in text mode, scrolled down), closes it, and switches from the other content', () => {
    const { bar, shown } = input();
    bar.toVoice();
    bar.toggleEmoticons();
    expect([face(bar), shown.mock.calls.length]).toEqual([['text', true, 'grid'], 1]);
    bar.toggleEmoticons();
    // The content stays "grid" while the panel is closed: `showsEmoticons` tells which content is
    // chosen, not that it can be seen, so it has to be read together with `panelOpen`.
    expect(face(bar)).toEqual(['text', false, 'grid']);
    bar.togglePlus();
    expect(face(bar)).toEqual(['text', true, 'other']);
    bar.toggleEmoticons();
    // Three calls for four taps, one of which closed the panel. The count is compared only after
    // the first tap and here, so a failure does not tell which tap went wrong.
    expect([face(bar), shown.mock.calls.length]).toEqual([['text', true, 'grid'], 3]);
  });

  it('voice mode closes the panel; typing closes it unless the field is left empty', () => {
    const { bar } = input();
    bar.toggleEmoticons();
    bar.input('');
    expect(bar.panelOpen.value).toBe(true);
    bar.input('h');
    expect(bar.panelOpen.value).toBe(false);
    bar.toggleEmoticons();
    bar.toVoice();
    expect(face(bar)).toEqual(['voice', false, 'grid']);
  });

  it('an emoticon goes to the end of the text; "send" takes the text, even blanks, and nothing from an empty field', () => {
    const { bar } = input();
    // The stub translates one key and returns the others unchanged. That is enough because
    // `clubChatjs.cry` is the first of the emoticon keys, so the first emoticon gets the token
    // "[cry]".
    const [cry] = chatEmoticons((key) => ({ 'clubChatjs.cry': '[cry]' })[key] ?? key);
    expect(bar.takeText()).toBeNull();
    bar.text.value = 'hi';
    bar.appendEmoticon(cry);
    bar.toggleEmoticons();
    expect(bar.takeText()).toBe('hi[cry]');
    expect([bar.text.value, bar.panelOpen.value, appState.clickplus]).toEqual(['', false, true]);
    bar.text.value = '   ';
    // Blanks count as text to send, so a trimming check in `takeText` would break this case.
    expect(bar.takeText()).toBe('   ');
  });
});

describe('microphone probe', () => {
  // A stored value of null means that nothing is written to the storage, so the browser row has no
  // earlier answer and is still wired. The empty event list says that no recording was made.
  it.each([
    ['in a browser', false, null, true, []],
    ['on a phone that was asked before', true, 'true', true, []],
  ])('%s press-to-talk is wired at once', (_case, isPhone, stored, wired, events) => {
    const platform = createFakePlatform();
    if (stored !== null) platform.storage.set(AUDIO_AUTH_KEY, stored);
    // Drops whatever the set-up logged, so the list compared below holds only what the probe
    // itself did.
    platform.events.length = 0;
    expect(probeMicrophone({ isPhone, storage: platform.storage, recorder: platform.recorder })).toBe(wired);
    expect(platform.events).toEqual(events);
  });

  it('on a phone never asked: a one-second recording, "true" once it ends, and no gesture this time', async () => {
    // The fake clock must be in place before the probe starts its recording, or the recording's
    // timer would run in real time.
    vi.useFakeTimers();
    try {
      const platform = createFakePlatform();
      expect(probeMicrophone({ isPhone: true, storage: platform.storage, recorder: platform.recorder })).toBe(false);
      // The async form also lets promise callbacks run, which the write after the end of the
      // recording needs.
      await vi.advanceTimersByTimeAsync(1000);
      expect([platform.events, platform.storage.get(AUDIO_AUTH_KEY)]).toEqual([['record 1', 'record ended'], 'true']);
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('a phone that refuses the microphone stores the empty text and is told', async () => {
    const platform = createFakePlatform();
    platform.recorder.start = () => Promise.reject(new Error('denied'));
    const refused = vi.fn();
    probeMicrophone({ isPhone: true, storage: platform.storage, recorder: platform.recorder, onRefused: refused });
    // The refusal comes as a rejected promise, after the probe has returned, so the test waits for
    // the callback before it reads the storage.
    await vi.waitFor(() => expect(refused).toHaveBeenCalled());
    expect(platform.storage.get(AUDIO_AUTH_KEY)).toBe('');
  });
});

describe('paging', () => {
  it('starts at the newest 10 and asks for 10 more at each scroll to the very top', () => {
    // Set before the composable runs: the limit of 10 expected next shows that paging starts over
    // and does not go on from a leftover 50.
    appState.limit = 50;
    const paging = scope.run(() => useChatPaging())!;
    expect(appState.chatOptions).toEqual({ sort: { timestamp: -1 }, limit: 10 });
    const area = document.createElement('div');
    area.addEventListener('scroll', paging.onScroll);
    area.scrollTop = 5;
    area.dispatchEvent(new Event('scroll'));
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    area.dispatchEvent(new Event('scroll'));
    // The event at position 5 adds nothing and the two at position 0 add ten each: 10 + 10 + 10 =
    // 30.
    expect(appState.chatOptions).toEqual({ sort: { timestamp: -1 }, limit: 30 });
  });
});
