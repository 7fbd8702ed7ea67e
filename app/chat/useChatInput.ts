// The input bar of a conversation: text or voice mode, the input panel under it (closed,
// open with the emoticon grid, or open with the screen's other content, after `clickplus`)
// and the text field. Each showing of a screen starts in text mode with the panel closed.
import { computed, ref } from 'vue';
import { appState } from '../shell/state';
import type { Emoticon } from './messageList';

export type InputMode = 'text' | 'voice';

export interface ChatInputOptions {
  /** Opening the panel or switching it to the grid: the message area scrolls to its bottom. */
  onPanelShown?: () => void;
}

export function useChatInput(o: ChatInputOptions = {}) {
  const mode = ref<InputMode>('text');
  const panelOpen = ref(false);
  const text = ref('');
  appState.clickplus = false;

  /** The panel shows the emoticon grid while `clickplus` is false, the other content while true. */
  const showsEmoticons = computed(() => !appState.clickplus);

  function show(other: boolean) {
    appState.clickplus = other;
    panelOpen.value = true;
    mode.value = 'text';
    o.onPanelShown?.();
  }
  /** The panel's icon: closed, open it with its content; open with it, close; open with the other, switch. */
  function toggle(other: boolean) {
    if (panelOpen.value && appState.clickplus === other) panelOpen.value = false;
    else show(other);
  }
  const closePanel = () => void (panelOpen.value = false);

  return {
    mode,
    panelOpen,
    showsEmoticons,
    text,
    closePanel,
    toVoice() {
      mode.value = 'voice';
      closePanel();
    },
    toText: () => void (mode.value = 'text'),
    toggleEmoticons: () => toggle(false),
    /** The friend chat's "+": the same rule for the other content. */
    togglePlus: () => toggle(true),
    /** Typing: a field that is not empty closes the panel. */
    input(value: string) {
      text.value = value;
      if (value !== '') closePanel();
    },
    appendEmoticon: (emoticon: Emoticon) => void (text.value += emoticon.token),
    /** "send": the text to send, taken out of the field (which keeps the focus); null when empty. */
    takeText(): string | null {
      if (text.value === '') return null;
      const taken = text.value;
      text.value = '';
      appState.clickplus = true;
      closePanel();
      return taken;
    },
  };
}
