// What of a record each reader may see. Account secrets never reach a publication (they
// live in the server-only `users` collection); these are the private fields of the
// public records, shown to their owner alone.
import type { Doc } from '../store';

export const PRIVATE_USER_FIELDS = ['mobile', 'email'] as const;

/** Another user's `UserInfo` as everyone may see it. */
export function publicUserView(doc: Doc): Record<string, unknown> {
  const { _id, ...fields } = doc;
  void _id;
  for (const f of PRIVATE_USER_FIELDS) delete fields[f];
  return fields;
}
