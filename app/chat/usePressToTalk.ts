// The press-to-talk gesture (pressToTalk.ts) inside a screen: the overlay's view as a ref,
// the gesture's verbs for the hold-to-talk control, and an end of any press in progress
// when the screen closes. It writes the voice message itself with `insertData`.
import { onScopeDispose, readonly, shallowRef } from 'vue';
import type { ScreenServices } from '../shell/services';
import { createPressToTalk, type PressToTalkVariant, type TalkView } from './pressToTalk';

type TalkServices = Pick<ScreenServices, 'voice' | 'userId' | 'host' | 'call' | 'showErrorToast' | 'writeLog'>;

export function usePressToTalk(services: TalkServices, variant: PressToTalkVariant, conversationId: number) {
  const view = shallowRef<TalkView>({ open: false, cancelled: false, hint: variant.hints.send });
  const gesture = createPressToTalk({
    variant,
    conversationId,
    voice: services.voice,
    ownId: () => services.userId.value,
    host: services.host,
    insert: (data) => services.call('insertData', { collection: 'Chat', data }),
    showErrorToast: (error) => services.showErrorToast(error),
    writeLog: (text) => services.writeLog(text),
    onView: (next) => void (view.value = next),
  });
  onScopeDispose(() => gesture.dispose());

  return {
    view: readonly(view),
    press: gesture.press,
    move: gesture.move,
    release: gesture.release,
    cancel: gesture.cancel,
  };
}

export type PressToTalkControl = Omit<ReturnType<typeof usePressToTalk>, 'view'>;
