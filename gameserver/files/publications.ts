// The file-record subscriptions: a client watches the one file it just uploaded ({_id}) and
// sees it only when it is its own. A selector not set yet publishes nothing; any other shape
// is refused. Options are accepted as the protocol allows and not used: there is one record.
import { z } from 'zod';
import { SUBSCRIPTIONS } from '../../protocol/subscriptions';
import { MethodError } from '../ddp/errors';
import { publicationEntry, type PublicationEntry } from '../ddp/methods';
import type { LiveQueries } from '../publish/livequery';
import type { FileCollectionSpec } from './collections';
import type { FileRecord, FileService } from './files';

const oneFile = z.object({ _id: z.string().max(64) }).strict();

function filePublication(live: LiveQueries, files: FileService, collection: FileCollectionSpec): PublicationEntry {
  return publicationEntry(SUBSCRIPTIONS[collection.subscription], async (sub, selector) => {
    if (!selector) return sub.ready();
    const parsed = oneFile.safeParse(selector);
    if (!parsed.success) throw MethodError.of(1001);
    await live.publish(sub, {
      collection: collection.name,
      selector: { _id: parsed.data._id, owner: sub.userId },
      view: (doc) => files.view(collection, doc as FileRecord),
    });
    sub.ready();
  });
}

export function filePublications(
  live: LiveQueries,
  files: FileService,
  collections: Iterable<FileCollectionSpec>,
): [string, PublicationEntry][] {
  return [...collections].map((c) => [c.subscription, filePublication(live, files, c)]);
}
