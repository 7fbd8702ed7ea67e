// Stored files and their records. A file is accepted only whole: its kind is read from its
// bytes, every store's copy is made and written, and only then is its record inserted, so
// a record always names copies that are there and a refused file leaves nothing behind.
import { fileAddress } from '../../protocol/collections';
import type { Clock } from '../clock';
import { newDocId, type Doc, type Store } from '../store';
import type { FileCollectionSpec } from './collections';
import { safeFileName, type FileDisk } from './disk';
import { NotAcceptedError } from './errors';

export interface FileCopy {
  name: string;
  type: string;
  size: number;
  updatedAt: number;
}

/** The record of a stored file, in the server-only collection of its file collection's name. */
export interface FileRecord extends Doc {
  /** The user who uploaded it. */
  owner: number;
  name: string;
  /** The type read from the file itself, never the one the client named. */
  type: string;
  size: number;
  /** When every copy was stored: the file is complete from its first appearance. */
  uploadedAt: number;
  copies: Record<string, FileCopy>;
}


export class FileService {
  constructor(
    private readonly store: Store,
    private readonly disk: FileDisk,
    private readonly clock: Clock,
    /** The public base address that file addresses start with. */
    readonly host: string,
  ) {}

  async save(collection: FileCollectionSpec, owner: number, bytes: Buffer, givenName?: string | null): Promise<FileRecord> {
    const kind = await collection.accept(bytes);
    if (!kind) throw new NotAcceptedError(collection.refusal);
    const copies = await Promise.all(
      collection.stores.map(async (s) => {
        try {
          return { store: s.name, ...(await s.copy(bytes, kind)) };
        } catch {
          throw new NotAcceptedError(collection.refusal);
        }
      }),
    );

    const _id = newDocId();
    const name = safeFileName(givenName, kind.ext, collection.defaultName);
    const now = this.clock.now();
    const record: FileRecord = { _id, owner, name, type: kind.type, size: bytes.length, uploadedAt: now, copies: {} };
    for (const c of copies) record.copies[c.store] = { name, type: c.kind.type, size: c.bytes.length, updatedAt: now };

    const removeAll = () => Promise.all(copies.map((c) => this.disk.remove(collection.name, c.store, _id)));
    try {
      for (const c of copies) await this.disk.write(collection.name, c.store, _id, c.bytes);
      await this.store.collection<FileRecord>(collection.name).insert(record);
    } catch (err) {
      await removeAll();
      throw err;
    }
    return record;
  }

  find(collection: FileCollectionSpec, id: string): Promise<FileRecord | null> {
    return this.store.collection<FileRecord>(collection.name).findOne({ _id: id });
  }

  address(collection: FileCollectionSpec, record: Pick<FileRecord, '_id' | 'name'>): string {
    return fileAddress(this.host, collection.name, record._id, record.name);
  }

  /** What the owner's client sees of a record: no owner, and the address to keep. */
  view(collection: FileCollectionSpec, record: FileRecord): Record<string, unknown> {
    const { name, type, size, uploadedAt, copies } = record;
    return { name, type, size, uploadedAt, url: this.address(collection, record), copies };
  }
}
