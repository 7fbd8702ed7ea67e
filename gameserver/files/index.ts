// The file collections assembled: records in the store, bytes under DATA_DIR/files, the
// upload and file routes, and the subscriptions that show an uploader their record.
import { join } from 'node:path';
import type { Clock } from '../clock';
import type { PublicationEntry } from '../ddp/methods';
import type { Route } from '../http';
import type { LiveQueries } from '../publish/livequery';
import type { Store } from '../store';
import { SERVED_FILE_COLLECTIONS } from './collections';
import { FileDisk } from './disk';
import { FileService } from './files';
import { filePublications } from './publications';
import { fileRoutes } from './routes';

export { isOwnPictureAddress } from './addresses';

export interface FilesOptions {
  store: Store;
  live: LiveQueries;
  clock: Clock;
  host: string;
  dataDir: string;
  maxBytes: number;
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
  return {
    dir,
    routes: fileRoutes({ files: service, disk, collections: SERVED_FILE_COLLECTIONS, userOfToken: o.userOfToken, maxBytes: o.maxBytes, log: o.log }),
    publications: filePublications(o.live, service, SERVED_FILE_COLLECTIONS.values()),
  };
}
