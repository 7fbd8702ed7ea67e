// Where a new `Chat` record of the board plays: a voice clip on its sender's seat (or at
// once, for a sender without a seat), an emoticon's face on its sender's seat, a thrown
// animation from the sender's seat to the receiver's. Everything else, and an emoticon or
// a thrown animation whose seats are missing, is text for the chat list: the chat part
// decides whether its button pulses.
import { CHAT_TYPE } from '../../../protocol/codes';
import type { Chat } from '../../../protocol/records';
import type { ClipPlayers } from '../../media/voice';
import type { Point } from '../geometry';

/** A seat as the chat sees it. */
export interface ChatSeat {
  readonly place: Point;
  displayChat(record: Pick<Chat, 'type' | 'content' | 'time'>): void;
}

export interface IncomingEnv {
  seatOfUser(userId: number): ChatSeat | undefined;
  readonly clips: ClipPlayers;
  throwAt(content: string, from: Point, to: Point): void;
  /** The record played nowhere. */
  unplayed(record: Chat): void;
}

export function receiveChat(record: Chat, env: IncomingEnv): void {
  const sender = env.seatOfUser(record.from);
  switch (record.type) {
    case CHAT_TYPE.voice: {
      const player = env.clips.add(record.content);
      if (sender) sender.displayChat(record);
      else env.clips.playOnly(player);
      return;
    }
    case CHAT_TYPE.emoticon:
      if (!sender) break;
      sender.displayChat(record);
      return;
    case CHAT_TYPE.thrownAnimation: {
      const receiver = record.to === undefined ? undefined : env.seatOfUser(record.to);
      if (!sender || !receiver) break;
      env.throwAt(record.content, sender.place, receiver.place);
      return;
    }
  }
  env.unplayed(record);
}
