// Which voice-clip addresses a chat message may carry: clips uploaded to this server, that is
// HOST/cfs/files/recorder/<file id>/<name>. Every phone in the conversation loads the clip,
// so an address of another server would tell that server who listens to whom. The clip's
// file record is not looked up: the voice-clip collection does not take uploads yet, and
// the address's shape is what keeps the message to this server's files.
import { FILE_COLLECTIONS } from '../../protocol/collections';
import { isFileId } from '../files/disk';

/** The names safeFileName makes. */
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

export function isOwnClipAddress(host: string, address: string): boolean {
  const prefix = `${host}/cfs/files/${FILE_COLLECTIONS.Recorder.name}/`;
  if (!address.startsWith(prefix)) return false;
  const [id, name, ...rest] = address.slice(prefix.length).split('/');
  return isFileId(id) && name !== undefined && FILE_NAME.test(name) && rest.length === 0;
}
