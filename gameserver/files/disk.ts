// Where stored files lie: ROOT/<collection>/<store>/<file id>. Every part of that path is
// ours (the collection and store names from our table, the id made by the server and
// checked here); the name a client gave a file lives only in its record, sanitised, and
// never reaches the file system. Uploads arrive in ROOT/.incoming (a name no collection
// can have) and copies are written next to their place under a temporary name, so a reader
// never sees half a file and a rename puts it in place.
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

/** The shape of the keys the store makes (newDocId). */
const FILE_ID = /^[A-Za-z0-9]{17}$/;
const PART = /^[A-Za-z][A-Za-z0-9]*$/;
const INCOMING = '.incoming';
/** An upload file older than this belongs to no running upload (the idle limit is far shorter). */
const STALE_INCOMING_MS = 60 * 60 * 1000;

export const isFileId = (id: string) => FILE_ID.test(id);

const temporaryName = () => `${randomBytes(9).toString('hex')}.part`;

export class FileDisk {
  constructor(readonly root: string) {}

  private path(collection: string, store: string, id: string): string {
    if (!PART.test(collection) || !PART.test(store) || !isFileId(id)) throw new Error(`bad file path ${collection}/${store}/${id}`);
    return join(this.root, collection, store, id);
  }

  /** A new, unused path for an upload to arrive in. */
  async incomingPath(): Promise<string> {
    const dir = join(this.root, INCOMING);
    await mkdir(dir, { recursive: true });
    return join(dir, temporaryName());
  }

  /** Removes upload files left by a server that stopped in the middle of them. */
  async sweepIncoming(now = Date.now()): Promise<void> {
    const dir = join(this.root, INCOMING);
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      const path = join(dir, name);
      const info = await stat(path).catch(() => null);
      if (info && now - info.mtimeMs > STALE_INCOMING_MS) await rm(path, { force: true });
    }
  }

  /** A temporary path beside the file's place, for its copy to be written to before `place`. */
  async temporaryPath(collection: string, store: string, id: string): Promise<string> {
    const path = this.path(collection, store, id);
    await mkdir(join(this.root, collection, store), { recursive: true });
    return `${path}.${temporaryName()}`;
  }

  /** Puts a file written at a temporary path in its place. */
  async place(temporary: string, collection: string, store: string, id: string): Promise<void> {
    await rename(temporary, this.path(collection, store, id));
  }

  async remove(collection: string, store: string, id: string): Promise<void> {
    await rm(this.path(collection, store, id), { force: true });
  }

  /** The file's size and a stream of it (or of the bytes `start` to `end`, both included), or null when it is not there. */
  async open(
    collection: string,
    store: string,
    id: string,
  ): Promise<{ size: number; stream: (range?: { start: number; end: number }) => ReadStream } | null> {
    const path = this.path(collection, store, id);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return null;
    return { size: info.size, stream: (range) => createReadStream(path, range) };
  }
}

/**
 * A file name safe in an address and a header: letters, digits, ".", "_" and "-" only,
 * no leading dots, at most 80 characters before the extension, which is always the one
 * of the file's real type. "../../x.png" becomes "x.png"; an empty result, the default.
 */
export function safeFileName(given: string | null | undefined, ext: string, fallback: string): string {
  const lastPart = (given ?? '').split(/[\\/]/).pop() ?? '';
  const stem = lastPart
    .replace(/\.[^.]*$/, '')
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .slice(0, 80)
    .replace(/^[.-]+|[.-]+$/g, '');
  return `${stem || fallback}.${ext}`;
}
