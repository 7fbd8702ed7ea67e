// Stored files and their records. A file is accepted only whole: it has arrived in a file of
// its own, its kind is read from its bytes, every store's copy is made and put in place, and
// only then is its record inserted, so a record always names copies that are there and a
// refused file leaves nothing behind.
import { rm, stat } from 'node:fs/promises';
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

  /** Keeps the file that arrived at `upload` (which the caller removes afterwards) as `owner`'s. */
  async save(collection: FileCollectionSpec, owner: number, upload: { path: string; size: number }, givenName?: string | null): Promise<FileRecord> {
    const kind = await collection.accept(upload.path);
    if (!kind) throw new NotAcceptedError(collection.refusal);
    const _id = newDocId();
    const made: string[] = [];
    const placed: string[] = [];
    try {
      const copies = [];
      for (const s of collection.stores) {
        const temporary = await this.disk.temporaryPath(collection.name, s.name, _id);
        made.push(temporary);
        try {
          await s.copy(upload.path, kind, temporary);
        } catch {
          throw new NotAcceptedError(collection.refusal);
        }
        copies.push({ store: s.name, temporary, size: (await stat(temporary)).size });
      }

      const name = safeFileName(givenName, kind.ext, collection.defaultName);
      const now = this.clock.now();
      const record: FileRecord = { _id, owner, name, type: kind.type, size: upload.size, uploadedAt: now, copies: {} };
      for (const c of copies) record.copies[c.store] = { name, type: kind.type, size: c.size, updatedAt: now };
      for (const c of copies) {
        await this.disk.place(c.temporary, collection.name, c.store, _id);
        placed.push(c.store);
      }
      await this.store.collection<FileRecord>(collection.name).insert(record);
      return record;
    } catch (err) {
      await Promise.all([...made.map((path) => rm(path, { force: true })), ...placed.map((store) => this.disk.remove(collection.name, store, _id))]);
      throw err;
    }
  }

  /** The bytes `owner` has uploaded into these collections, all files together (what the quota counts). */
  async storedBytes(collections: Iterable<FileCollectionSpec>, owner: number): Promise<number> {
    let total = 0;
    for (const c of collections) {
      // The collection names come from our own table, never from a request.
      const [row] = await this.store.sql.query<{ bytes: string | null }>(
        `SELECT sum((doc->>'size')::bigint) AS bytes FROM "${c.name}" WHERE doc @> $1::jsonb`,
        [JSON.stringify({ owner })],
      );
      total += Number(row?.bytes ?? 0);
    }
    return total;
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
