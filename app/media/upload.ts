// Sends a file to the game server's upload route of a file collection (`UploadFiles` for
// pictures, `Recorder` for voice clips). The server keeps the file (and a picture's
// thumbnail) and answers the record's key, stored name and address; the answer comes only
// once the whole file is stored, so it is also the "uploaded" signal.
// The login token goes in a header, never in the address (addresses end up in logs).
import { FILE_COLLECTIONS } from '../../protocol/collections';
import type { UploadedFile } from '../shell/services';

/** The server name of a file collection that takes uploads. */
export type UploadCollection = (typeof FILE_COLLECTIONS)[keyof typeof FILE_COLLECTIONS]['name'];

export class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'UploadError';
  }

  /** The code the error toast shows the text of: the HTTP status (413 too large, 415 not taken, 429 too many at once). */
  get error(): number {
    return this.status;
  }
}

export async function uploadFile(
  host: string,
  token: string | null,
  collection: UploadCollection,
  file: Blob,
  name: string,
  fetcher: typeof fetch = fetch,
): Promise<UploadedFile> {
  if (!token) throw new UploadError(401, 'not logged in');
  const address = `${host}/cfs/upload/${collection}?name=${encodeURIComponent(name)}`;
  const response = await fetcher(address, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': file.type || 'application/octet-stream' },
    body: file,
  });
  const answer: unknown = await response.json().catch(() => null);
  const record = (answer ?? {}) as Partial<UploadedFile> & { error?: unknown };
  if (!response.ok || typeof record._id !== 'string' || typeof record.name !== 'string' || typeof record.url !== 'string') {
    throw new UploadError(response.status, typeof record.error === 'string' ? record.error : `upload failed: HTTP ${response.status}`);
  }
  return { _id: record._id, name: record.name, url: record.url };
}
