// The press-to-talk gesture of every conversation: press to record, slide into the cancel
// zone to drop the clip (and back out to keep it), release to send. The three conversations
// differ only by the values of their variant (hints, cancel zone, which lengths are sent, a
// time limit, the message's fields), so the gesture itself lives here once, without a
// framework: a screen feeds it the finger's points and draws the `TalkView` it reports.
//
// It never writes a message for a clip the recorder did not hand back (a press held past
// the longest recording ends by itself, and its release finds no recording): those, and
// cancelled or unwanted lengths, only leave "cancelRecord" in the remote log.
import { CHAT_TYPE, CHAT_WHERE } from '../../protocol/codes';
import type { ChatInsert, ChatWhere } from '../../protocol/records';
import { LONGEST_CLIP_SECONDS, type ClipAnswer, type VoiceClips } from '../media/voice';

/** A finger's position in page pixels (clientX, clientY). */
export interface TalkPoint {
  x: number;
  y: number;
}

/** Where the screen's controls are, measured at the press, in page pixels. */
export interface TalkGeometry {
  /** The top edge of the input bar. */
  barTop: number;
  barHeight: number;
  /** Pixels of one rem. */
  remPx: number;
}

export interface PressToTalkVariant {
  /** Translation keys: the hint while the clip is to be sent, and while it is cancelled. */
  hints: { readonly send: string; readonly cancel: string };
  /** True when the finger at `point` cancels the clip. */
  inCancelZone(point: TalkPoint, geometry: TalkGeometry): boolean;
  /** Whether a clip of `length` seconds (whole tenths) is sent. */
  sends(length: number): boolean;
  /** After this long the press counts as cancelled and the overlay closes; null for none. */
  timeLimitMs: number | null;
  where: ChatWhere;
  isUnread: boolean;
  /** The table logs the recorder's answer to the start as "startRecord:" and the answer. */
  logStart: boolean;
}

/** More than one bar height above the input bar. */
const aboveTheBar = (point: TalkPoint, g: TalkGeometry) => point.y < g.barTop - g.barHeight;

export const CLUB_TALK: PressToTalkVariant = {
  hints: { send: 'clubChathtml.cancelSend', cancel: 'clubChathtml.release' },
  inCancelZone: aboveTheBar,
  sends: () => true,
  timeLimitMs: null,
  where: CHAT_WHERE.club,
  isUnread: false,
  logStart: false,
};

export const FRIEND_TALK: PressToTalkVariant = {
  hints: { send: 'friendChathtml.slideTop', cancel: 'friendChathtml.release' },
  inCancelZone: aboveTheBar,
  sends: (length) => length >= 1,
  timeLimitMs: null,
  where: CHAT_WHERE.friend,
  isUnread: true,
  logStart: false,
};

/** The table's voice button: kept only far enough right and down on the page, for less than 10 s. */
export const TABLE_TALK: PressToTalkVariant = {
  hints: { send: 'gamehtml.slideTop', cancel: 'gamehtml.release' },
  inCancelZone: (point, g) => !(point.x > 10 * g.remPx && point.y > 5 * g.remPx),
  sends: (length) => length > 1 && length < 10,
  timeLimitMs: 10_000,
  where: CHAT_WHERE.table,
  isUnread: true,
  logStart: true,
};

/** What the speaking overlay shows. */
export interface TalkView {
  open: boolean;
  /** True while a release would drop the clip (the second hint, on its red strip). */
  cancelled: boolean;
  /** The translation key of the hint. */
  hint: string;
}

export interface PressToTalkOptions {
  variant: PressToTalkVariant;
  /** The club, the friend or the board the message goes to. */
  conversationId: number;
  voice: VoiceClips;
  ownId(): number | null;
  /** The server's base address, put before the clip's path. */
  host: string;
  /** `insertData` of a Chat record; rejects with the server's refusal. */
  insert(data: ChatInsert): Promise<unknown>;
  showErrorToast(error: unknown): void;
  writeLog(text: string): void;
  /** Called with every change of the overlay. */
  onView(view: TalkView): void;
  now?: () => number;
}

export interface PressToTalk {
  press(point: TalkPoint, geometry: TalkGeometry): void;
  move(point: TalkPoint): void;
  release(): void;
  /** The touch was taken away (a call, the system): the overlay closes and nothing is sent. */
  cancel(): void;
  readonly view: TalkView;
  /** Ends a press in progress without sending and stops its timer; idempotent. */
  dispose(): void;
}

/** The clip length: whole tenths of a second since the press (1.26 s gives 1.2). */
export const clipLength = (heldMs: number) => Math.floor(Math.max(0, heldMs) / 100) / 10;

export function createPressToTalk(o: PressToTalkOptions): PressToTalk {
  const now = o.now ?? (() => Date.now());
  const closed = (): TalkView => ({ open: false, cancelled: false, hint: o.variant.hints.send });
  let view = closed();
  /** The press in progress; null while idle. */
  let press: { at: number; geometry: TalkGeometry; toSend: boolean; expired: boolean } | null = null;
  let limitTimer: ReturnType<typeof setTimeout> | null = null;

  const show = (next: TalkView) => {
    view = next;
    o.onView(view);
  };
  const stopTimer = () => {
    if (limitTimer !== null) clearTimeout(limitTimer);
    limitTimer = null;
  };
  const markToSend = (toSend: boolean) => {
    if (!press || press.expired || press.toSend === toSend) return;
    press.toSend = toSend;
    show({ open: true, cancelled: !toSend, hint: toSend ? o.variant.hints.send : o.variant.hints.cancel });
  };

  /** Ends the press: the recording stops, and its clip is sent when `send` says so. */
  function finish(send: (length: number) => boolean) {
    if (!press) return;
    const length = clipLength(now() - press.at);
    const wanted = press.toSend && !press.expired && send(length);
    press = null;
    stopTimer();
    show(closed());
    o.voice.stopRecord((path: ClipAnswer) => {
      const from = o.ownId();
      if (!path || !wanted || from === null) {
        o.writeLog('cancelRecord');
        return;
      }
      o.writeLog(`endRecord:${path}`);
      const message: ChatInsert = {
        where: o.variant.where,
        id: o.conversationId,
        from,
        type: CHAT_TYPE.voice,
        time: length,
        content: o.host + path,
        isUnread: o.variant.isUnread,
      };
      o.insert(message).catch((error: unknown) => o.showErrorToast(error));
    });
  }

  return {
    press(_point, geometry) {
      if (press) return;
      press = { at: now(), geometry, toSend: true, expired: false };
      o.voice.startRecord(LONGEST_CLIP_SECONDS, (answer) => {
        if (o.variant.logStart) o.writeLog(`startRecord:${answer}`);
      });
      show({ open: true, cancelled: false, hint: o.variant.hints.send });
      if (o.variant.timeLimitMs !== null) {
        limitTimer = setTimeout(() => {
          limitTimer = null;
          if (!press) return;
          press.toSend = false;
          press.expired = true;
          show(closed());
        }, o.variant.timeLimitMs);
      }
    },
    move(point) {
      if (press) markToSend(!o.variant.inCancelZone(point, press.geometry));
    },
    release: () => finish((length) => o.variant.sends(length)),
    cancel: () => finish(() => false),
    get view() {
      return view;
    },
    dispose: () => finish(() => false),
  };
}
