// Which picture addresses a record may keep. Every phone that shows a profile or a club
// loads its pictures, so an address of somebody else's server would tell that server who
// looks at whom; records keep only the app's own pictures and files uploaded here.
import { FILE_COLLECTIONS } from '../../protocol/collections';
import { isFileId } from './disk';

const ASSET = /^\/(?!\/)[A-Za-z0-9._\/-]*$/;
/** The names safeFileName makes. */
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** "/defaultphotowall.jpg", or HOST/cfs/files/uploadFiles/<id>/<name> of this server. */
export function isOwnPictureAddress(host: string, address: string): boolean {
  if (ASSET.test(address)) return !address.split('/').includes('..');
  const prefix = `${host}/cfs/files/${FILE_COLLECTIONS.UploadFiles.name}/`;
  if (!address.startsWith(prefix)) return false;
  const [id, name, ...rest] = address.slice(prefix.length).split('/');
  return isFileId(id) && name !== undefined && FILE_NAME.test(name) && rest.length === 0;
}
