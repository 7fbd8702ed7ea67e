// The chat messages the chat screens write through insertData: text and voice clips in every
// conversation, emoticons at a table (the record's schema, chatInsertSchema, holds the
// types: board-created notices, chip gifts and thrown animations are the server's own).
// Each message is checked against the store and written in one transaction:
//
// | refusal | when                                                                          |
// |---------|-------------------------------------------------------------------------------|
// | 1001    | a field the schema refuses: a server-only type, an emoticon outside a table,  |
// |         | a text over its length; a voice clip that the sender did not upload here, or  |
// |         | a clip length that is not 0 to 31 s in tenths; a table emoticon that is none  |
// |         | of the table's twelve texts (in either language)                              |
// | 403     | `from` is not the connection's user; he is not in the conversation (not a     |
// |         | live member of the club, not a friend of the addressee, not a member of the   |
// |         | board and its club)                                                            |
//
// `isUnread` is the server's: true for friend messages and table texts and clips, false for
// club messages and table emoticons, whatever the client sent; `timestamp` is the server's time.
import { COLLECTIONS, FILE_COLLECTIONS } from '../../protocol/collections';
import { tableEmoticonNumber } from '../../protocol/emoticons';
import { CHAT_TYPE, CHAT_WHERE, chatInsertSchema, type Chat, type ChatInsert } from '../../protocol/records';
import { MethodError } from '../ddp/errors';
import { runInsertRow, type InsertRow } from '../data/rows';
import type { Doc } from '../store';
import type { FileRecord } from '../files/files';
import { isClipLength, isSendersClip } from './clips';
import { takesPart } from './rights';

/** Whether the addressee has still to read a message of this place and type. */
export function unreadWhenSent(m: Pick<ChatInsert, 'where' | 'type'>): boolean {
  if (m.where === CHAT_WHERE.club) return false;
  if (m.where === CHAT_WHERE.table) return m.type !== CHAT_TYPE.emoticon;
  return true;
}

export const CHAT_INSERT_ROWS: InsertRow[] = [
  runInsertRow({
    name: 'a chat message',
    collection: 'Chat',
    data: chatInsertSchema,
    async run(tx, ctx, m) {
      if (m.from !== ctx.userId) throw new MethodError(403, 'Access denied', 'from is not the sender');
      if (m.type === CHAT_TYPE.voice) {
        if (!isClipLength(m.time)) throw MethodError.of(1001, 'not a clip length');
        const clips = tx.collection<FileRecord>(FILE_COLLECTIONS.Recorder.name);
        if (!(await isSendersClip(clips, ctx.host, m.content, ctx.userId))) throw MethodError.of(1001, 'not a clip the sender uploaded here');
      }
      if (m.type === CHAT_TYPE.emoticon && tableEmoticonNumber(m.content) === undefined) throw MethodError.of(1001, 'not a table emoticon');
      if (!(await takesPart(tx, m.where, m.id, ctx.userId))) throw new MethodError(403, 'Access denied');
      const message = await tx.collection<Chat & Doc>(COLLECTIONS.Chat).insert({
        where: m.where,
        id: m.id,
        from: ctx.userId,
        type: m.type,
        content: m.content,
        ...(m.type === CHAT_TYPE.voice ? { time: m.time } : {}),
        isUnread: unreadWhenSent(m),
        timestamp: ctx.clock.now(),
      });
      return message._id;
    },
  }),
];
