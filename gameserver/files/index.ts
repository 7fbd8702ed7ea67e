// The file collections assembled: records in the store, bytes under DATA_DIR/files, the
// upload and file routes with the gate that bounds uploads, and the subscriptions that show
// an uploader their record.
import { join } from 'node:path';
import type { Clock } from '../clock';
import type { PublicationEntry } from '../ddp/methods';
import type { Route } from '../http';
import type { LiveQueries } from '../publish/livequery';
import type { Store } from '../store';
import { SERVED_FILE_COLLECTIONS } from './collections';
import { FileDisk } from './disk';
import { FileService } from './files';
import { UploadGate, type UploadLimits } from './gate';
import { filePublications } from './publications';
import { fileRoutes } from './routes';

export { isOwnPicture } from './addresses';
export type { UploadLimits } from './gate';

export interface FilesOptions {
  store: Store;
  live: LiveQueries;
  clock: Clock;
  host: string;
  dataDir: string;
  maxBytes: number;
  /** Uploads at once, per user and in all, and each user's quota. */
  limits: UploadLimits;
  userOfToken(token: string): Promise<number>;
  log(line: string): void;
}

export interface Files {
  /** Where the bytes lie. */
  dir: string;
  routes: Route[];
  publications: [string, PublicationEntry][];
}

export function files(o: FilesOptions): Files {
  const dir = join(o.dataDir, 'files');
  const disk = new FileDisk(dir);
  const service = new FileService(o.store, disk, o.clock, o.host);
  const gate = new UploadGate(o.limits, (owner) => service.storedBytes(SERVED_FILE_COLLECTIONS.values(), owner));
  disk.sweepIncoming().catch((err) => o.log(`clearing old uploads failed: ${err}`));
  return {
    dir,
    routes: fileRoutes({
      files: service,
      disk,
      collections: SERVED_FILE_COLLECTIONS,
      userOfToken: o.userOfToken,
      maxBytes: o.maxBytes,
      gate,
      quotaBytes: o.limits.quotaBytes,
      log: o.log,
    }),
    publications: filePublications(o.live, service, SERVED_FILE_COLLECTIONS.values()),
  };
}
