// The game server's notices: a text in English and in Chinese that the games list scrolls
// under its header. An operator posts and withdraws them with `npm run notice` (command.ts).
// Each is known by its number (newer ones have higher numbers); they live in the server-only `notice` collection, and a withdrawn one stays there, marked
// with the time it was withdrawn. The games list shows the newest one not withdrawn.
import type { Doc, Store } from '../store';

export const NOTICE_COLLECTION = 'notice';

export type NoticeDoc = Doc & {
  /** The notice's number, counted from 1; its key is the same number as a text. */
  id: number;
  remarkEn: string;
  remarkCh: string;
  /** When it was posted. */
  timestamp: number;
  /** When it was withdrawn; missing while it stands. */
  withdrawnAt?: number;
};

const notices = (store: Store) => store.collection<NoticeDoc>(NOTICE_COLLECTION);

/** Posts a notice; answers its number, which withdraws it. */
export async function postNotice(store: Store, now: number, text: { en: string; zh: string }): Promise<number> {
  const remarkEn = text.en.trim();
  const remarkCh = text.zh.trim();
  if (!remarkEn || !remarkCh) throw new Error('a notice needs both its English and its Chinese text');
  const id = await store.nextId('notice');
  await notices(store).insert({ _id: String(id), id, remarkEn, remarkCh, timestamp: now });
  return id;
}

/** Withdraws the standing notice of that number; answers false when there is none. */
export async function withdrawNotice(store: Store, now: number, id: number): Promise<boolean> {
  return (await notices(store).update({ _id: String(id), withdrawnAt: { $exists: false } }, { $set: { withdrawnAt: now } })) > 0;
}

/** Every notice, newest first, withdrawn ones included. */
export function listNotices(store: Store): Promise<NoticeDoc[]> {
  return notices(store).find({}, { sort: { id: -1 } });
}

/** The newest notice not withdrawn, as the games list receives it; undefined when none stands. */
export async function newestNotice(store: Store): Promise<{ remarkCh: string; remarkEn: string } | undefined> {
  const found = await notices(store).findOne({ withdrawnAt: { $exists: false } }, { sort: { id: -1 } });
  return found ? { remarkCh: found.remarkCh, remarkEn: found.remarkEn } : undefined;
}
