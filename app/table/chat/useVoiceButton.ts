// The table's voice button: held down to talk, with the table's variant of the chats'
// press-to-talk (a 10 s limit, the cancel zone left of and above the lower right of the
// page, clips of more than 1 s and less than 10 s), and the voice prompt as a table panel.
// On a phone the microphone probe runs when the seats are made, and the button records
// only once the phone has allowed the microphone.
import { shallowRef } from 'vue';
import { AUDIO_AUTH_KEY, probeMicrophone } from '../../chat/microphoneProbe';
import { createPressToTalk, TABLE_TALK, type TalkPoint, type TalkView } from '../../chat/pressToTalk';
import type { ChatInsert } from '../../../protocol/records';
import type { TableContext } from '../contracts';
import { pixelsPerRem } from '../dom';

export function useVoiceButton(ctx: TableContext) {
  const { link, panels } = ctx;
  const { media } = link;
  const view = shallowRef<TalkView>({ open: false, cancelled: false, hint: TABLE_TALK.hints.send });

  const gesture = createPressToTalk({
    variant: TABLE_TALK,
    conversationId: ctx.boardId,
    voice: media.voice,
    ownId: () => ctx.localUserId.value,
    host: media.host,
    // The link shows the refusal's toast itself.
    insert: (data: ChatInsert) =>
      new Promise((resolve, reject) =>
        link.callServer('insertData', { collection: 'Chat', data }, (error: unknown, result: unknown) => (error ? reject(error) : resolve(result))),
      ),
    showErrorToast: () => undefined,
    writeLog: (text) => link.writeLog(text),
    onView(next) {
      view.value = next;
      if (next.open) panels.open('voicePrompt');
      else panels.close('voicePrompt');
    },
  });

  /** A phone records only once it has allowed the microphone; a browser asks when the recording starts. */
  const allowed = () => !media.isPhone || !!media.storage.get(AUDIO_AUTH_KEY);
  let pressed = false;

  return {
    view,
    /** `createSeats`: on a phone whose microphone is not yet allowed, the probe; a refusal shows "audio error". */
    probe(): void {
      probeMicrophone({
        isPhone: media.isPhone,
        storage: media.storage,
        recorder: media.recorder,
        onRefused: () => media.alert(link._('gamejs.audioError')),
      });
    },
    press(point: TalkPoint): void {
      pressed = allowed();
      if (pressed) gesture.press(point, { barTop: 0, barHeight: 0, remPx: pixelsPerRem() });
    },
    move(point: TalkPoint): void {
      if (pressed) gesture.move(point);
    },
    release(): void {
      if (pressed) gesture.release();
      pressed = false;
    },
    cancel(): void {
      if (pressed) gesture.cancel();
      pressed = false;
    },
    dispose: () => gesture.dispose(),
  };
}
