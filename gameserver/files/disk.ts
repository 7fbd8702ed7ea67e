// Where stored files lie: ROOT/<collection>/<store>/<file id>. Every part of that path is
// ours (the collection and store names from our table, the id made by the server and
// checked here); the name a client gave a file lives only in its record, sanitised, and
// never reaches the file system.
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

/** The shape of the keys the store makes (newDocId). */
const FILE_ID = /^[A-Za-z0-9]{17}$/;
const PART = /^[A-Za-z][A-Za-z0-9]*$/;

export const isFileId = (id: string) => FILE_ID.test(id);

export class FileDisk {
  constructor(readonly root: string) {}

  private path(collection: string, store: string, id: string): string {
    if (!PART.test(collection) || !PART.test(store) || !isFileId(id)) throw new Error(`bad file path ${collection}/${store}/${id}`);
    return join(this.root, collection, store, id);
  }

  /** Writes the whole file under a temporary name first, so a reader never sees half of it. */
  async write(collection: string, store: string, id: string, bytes: Buffer): Promise<void> {
    const path = this.path(collection, store, id);
    await mkdir(join(this.root, collection, store), { recursive: true });
    const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(temporary, bytes, { flag: 'wx' });
      await rename(temporary, path);
    } catch (err) {
      await rm(temporary, { force: true });
      throw err;
    }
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
