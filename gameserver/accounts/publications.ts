// The signed-in user's own data: their whole `UserInfo` record, and their log entries
// (new-game notices among them). A log selector naming anybody else, or shaped other
// than the app asks, is refused; a selector not set yet publishes nothing.
import { z } from 'zod';
import { SUBSCRIPTIONS } from '../../protocol/subscriptions';
import { MethodError } from '../ddp/errors';
import { publicationEntry, type PublicationEntry } from '../ddp/methods';
import type { LiveQueries } from '../publish/livequery';

const logSelector = z
  .object({
    userId: z.number().int(),
    type: z.number().int().optional(),
    timestamp: z.object({ $gt: z.number() }).strict().optional(),
  })
  .strict();

export function accountPublications(live: LiveQueries): [string, PublicationEntry][] {
  return [
    [
      'currentUser',
      publicationEntry(SUBSCRIPTIONS.currentUser, async (sub) => {
        await live.publish(sub, { collection: 'userInfo', selector: { id: sub.userId } });
        sub.ready();
      }),
    ],
    [
      'log',
      publicationEntry(SUBSCRIPTIONS.log, async (sub, selector, options) => {
        if (!selector) return sub.ready();
        const parsed = logSelector.safeParse(selector);
        if (!parsed.success) throw MethodError.of(1001);
        if (parsed.data.userId !== sub.userId) throw new MethodError(403, 'Access denied');
        await live.publish(sub, { collection: 'log', selector: parsed.data, options: options ?? {} });
        sub.ready();
      }),
    ],
  ];
}
