// Which voice clips a chat message may carry: a clip the sender uploaded to this server's
// voice-clip collection, at its own address HOST/cfs/files/recorder/<file id>/<name>. Every
// phone in the conversation loads the clip, so an address of another server would tell that
// server who listens to whom, and another user's clip would put his voice in a message he
// never sent. The length is the sender's press time, in tenths of a second, at most about
// as long as the longest clip the collection takes.
import { FILE_COLLECTIONS } from '../../protocol/collections';
import { LONGEST_KEPT_CLIP_SECONDS } from '../../protocol/mp3';
import { isFileId } from '../files/disk';
import type { FileRecord } from '../files/files';
import type { Collection, Doc } from '../store';

/** The names safeFileName makes. */
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** The clip's file id and name when the address is one of this server's clip addresses. */
export function ownClipOf(host: string, address: string): { _id: string; name: string } | null {
  const prefix = `${host}/cfs/files/${FILE_COLLECTIONS.Recorder.name}/`;
  if (!address.startsWith(prefix)) return null;
  const [id, name, ...rest] = address.slice(prefix.length).split('/');
  return isFileId(id) && name !== undefined && FILE_NAME.test(name) && rest.length === 0 ? { _id: id, name } : null;
}

/** A press time a clip can have: 0 to the longest clip, in whole tenths of a second. */
export function isClipLength(seconds: number): boolean {
  const tenths = seconds * 10;
  return seconds >= 0 && seconds <= LONGEST_KEPT_CLIP_SECONDS && Math.abs(tenths - Math.round(tenths)) < 1e-6;
}

/** Whether the address names a clip that `sender` uploaded here. */
export async function isSendersClip(
  clips: Pick<Collection<FileRecord & Doc>, 'findOne'>,
  host: string,
  address: string,
  sender: number,
): Promise<boolean> {
  const clip = ownClipOf(host, address);
  if (!clip) return false;
  const record = await clips.findOne({ _id: clip._id });
  return record !== null && record.owner === sender && record.name === clip.name;
}
