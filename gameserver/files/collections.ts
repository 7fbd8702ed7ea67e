// The file collections the server keeps: which files each takes, and the copies ("stores")
// it keeps of each file, in the protocol's order. A second collection (voice clips) is one
// more entry here with its own check and a single store that keeps the file as sent.
import { FILE_COLLECTIONS } from '../../protocol/collections';
import { pictureKind, thumbnail, type FileKind } from './pictures';

/** The subscriptions of file records (both take a selector and options). */
type FileSubscription = 'uploadFiles' | 'recorder';

export interface FileStoreSpec {
  name: string;
  /** The bytes this store keeps of an accepted file, and their type. */
  copy(bytes: Buffer, kind: FileKind): Promise<{ bytes: Buffer; kind: FileKind }>;
}

export interface FileCollectionSpec {
  /** The server name: the record collection, the folder and the segment of every address. */
  name: string;
  /** The subscription that shows an uploader the record. */
  subscription: FileSubscription;
  stores: FileStoreSpec[];
  /** The file's real kind from its bytes; null refuses it. */
  accept(bytes: Buffer): Promise<FileKind | null>;
  /** What the refusal says when `accept` answers null. */
  refusal: string;
  /** The file name when the client gives none, without its extension. */
  defaultName: string;
}

const asSent = (name: string): FileStoreSpec => ({ name, copy: async (bytes, kind) => ({ bytes, kind }) });

const [thumbs, originals] = FILE_COLLECTIONS.UploadFiles.stores;

/** Pictures: heads and photo walls of users and clubs. */
export const UPLOAD_FILES: FileCollectionSpec = {
  name: FILE_COLLECTIONS.UploadFiles.name,
  subscription: 'uploadFiles',
  stores: [{ name: thumbs, copy: async (bytes, kind) => ({ bytes: await thumbnail(bytes, kind), kind }) }, asSent(originals)],
  accept: pictureKind,
  refusal: 'Not a picture: send a JPEG, PNG, WebP or GIF file',
  defaultName: 'picture',
};

/** Every file collection served, by name. */
export const SERVED_FILE_COLLECTIONS: ReadonlyMap<string, FileCollectionSpec> = new Map([[UPLOAD_FILES.name, UPLOAD_FILES]]);
