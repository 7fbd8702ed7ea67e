// The file collections the server keeps: which files each takes, and the copies ("stores")
// it keeps of each file, in the protocol's order: pictures with their thumbnails (both drawn
// anew, without metadata), and voice clips kept as sent. Files are handled on disk: an
// upload arrives in a file, each store writes its copy to a file of its own.
import { copyFile, readFile } from 'node:fs/promises';
import { FILE_COLLECTIONS } from '../../protocol/collections';
import { LONGEST_KEPT_CLIP_SECONDS, looksLikeMp3, MP3_SNIFF_BYTES, readMp3 } from '../../protocol/mp3';
import { NotAcceptedError } from './errors';
import { looksLikePicture, pictureKind, PICTURE_SNIFF_BYTES, strippedPicture, thumbnail, type FileKind } from './pictures';

/** The subscriptions of file records (both take a selector and options). */
type FileSubscription = 'uploadFiles' | 'recorder';

export interface FileStoreSpec {
  name: string;
  /** Writes this store's copy of an accepted file (at `input`, of `kind`) to `output`. */
  copy(input: string, kind: FileKind, output: string): Promise<void>;
}

export interface FileCollectionSpec {
  /** The server name: the record collection, the folder and the segment of every address. */
  name: string;
  /** The subscription that shows an uploader the record. */
  subscription: FileSubscription;
  stores: FileStoreSpec[];
  /** How many first bytes `sniff` looks at. */
  sniffBytes: number;
  /** Whether a file starting so may be one this collection takes: false refuses it before the rest comes. */
  sniff(head: Buffer): boolean;
  /** The real kind of the whole file at `path`, from its bytes; null refuses it (or a NotAcceptedError saying why). */
  accept(path: string): Promise<FileKind | null>;
  /** What the refusal says when `accept` answers null. */
  refusal: string;
  /** The file name when the client gives none, without its extension. */
  defaultName: string;
  /** The largest file it takes, when smaller than the server's cap for every upload. */
  maxBytes?: number;
}

const asSent = (name: string): FileStoreSpec => ({ name, copy: (input, _kind, output) => copyFile(input, output) });

const [thumbs, originals] = FILE_COLLECTIONS.UploadFiles.stores;

/** Pictures: heads and photo walls of users and clubs. */
export const UPLOAD_FILES: FileCollectionSpec = {
  name: FILE_COLLECTIONS.UploadFiles.name,
  subscription: 'uploadFiles',
  stores: [
    { name: thumbs, copy: thumbnail },
    { name: originals, copy: strippedPicture },
  ],
  sniffBytes: PICTURE_SNIFF_BYTES,
  sniff: looksLikePicture,
  accept: pictureKind,
  refusal: 'Not a picture: send a JPEG, PNG, WebP or GIF file',
  defaultName: 'picture',
};

/** A 31 s clip as the app makes it is about 190 kB; a clip at a high rate still fits. */
export const CLIP_MAX_BYTES = 2 ** 20;

/** Voice clips of the chats and the table: MP3 only, every phone plays it. */
export const RECORDER: FileCollectionSpec = {
  name: FILE_COLLECTIONS.Recorder.name,
  subscription: 'recorder',
  stores: [asSent(FILE_COLLECTIONS.Recorder.stores[0])],
  sniffBytes: MP3_SNIFF_BYTES,
  sniff: looksLikeMp3,
  async accept(path) {
    // A clip is at most CLIP_MAX_BYTES: it is read whole, frame by frame.
    const clip = readMp3(await readFile(path));
    if (!clip) return null;
    if (clip.seconds > LONGEST_KEPT_CLIP_SECONDS) throw new NotAcceptedError(`The clip is longer than ${LONGEST_KEPT_CLIP_SECONDS} s`);
    return { type: 'audio/mpeg', ext: 'mp3' };
  },
  refusal: 'Not a voice clip: send an MP3 file',
  defaultName: 'voice',
  maxBytes: CLIP_MAX_BYTES,
};

/** Every file collection served, by name. */
export const SERVED_FILE_COLLECTIONS: ReadonlyMap<string, FileCollectionSpec> = new Map(
  [UPLOAD_FILES, RECORDER].map((c) => [c.name, c]),
);
