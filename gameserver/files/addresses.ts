// Which picture addresses a record may keep. Every phone that shows a profile or a club
// loads its pictures, so an address of somebody else's server would tell that server who
// looks at whom; and a picture somebody else uploaded is his, not a picture to put on one's
// own profile or club. A record takes the app's own default pictures and the pictures its
// editor uploaded here himself.
import { FILE_COLLECTIONS } from '../../protocol/collections';
import type { Collection, Doc } from '../store';
import { isFileId } from './disk';

/** The app's own pictures a record may name: the defaults the app shows and the server writes. */
export const APP_PICTURES: ReadonlySet<string> = new Set(['/defaultheadimage.png', '/defaultphotowall.jpg', '/clubheadimage.png']);

/** The names safeFileName makes. */
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** The uploaded picture HOST/cfs/files/uploadFiles/<id>/<name> of this server names, or null for any other address. */
export function uploadedPictureOf(host: string, address: string): { id: string; name: string } | null {
  const prefix = `${host}/cfs/files/${FILE_COLLECTIONS.UploadFiles.name}/`;
  if (!address.startsWith(prefix)) return null;
  const [id, name, ...rest] = address.slice(prefix.length).split('/');
  return isFileId(id) && name !== undefined && FILE_NAME.test(name) && rest.length === 0 ? { id, name } : null;
}

/** What the check reads: the picture records (of the store or of a transaction). */
export interface PictureRecords {
  collection<T extends Doc = Doc>(name: string): Collection<T>;
}

/** Whether `userId` may name `address` as a picture of his profile or of a club he runs. */
export async function isOwnPicture(records: PictureRecords, host: string, userId: number, address: string): Promise<boolean> {
  if (APP_PICTURES.has(address)) return true;
  const upload = uploadedPictureOf(host, address);
  if (!upload) return false;
  const record = await records.collection(FILE_COLLECTIONS.UploadFiles.name).findOne({ _id: upload.id, owner: userId });
  return record?.name === upload.name;
}
