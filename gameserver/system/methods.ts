// Methods every client uses whatever its screen: the server's time, and the remote log
// where the app writes its diagnostics (kept per user, the newest lines only).
import { METHODS } from '../../protocol/methods';
import type { Clock } from '../clock';
import { methodEntry, type MethodEntry } from '../ddp/methods';
import type { Store } from '../store';

/** Remote-log lines kept per user (and for all clients not logged in, together). */
export const CLIENT_LOG_CAP = 500;

export function systemMethods(store: Store, clock: Clock): [string, MethodEntry][] {
  // Lines written per user since that user's log was last trimmed.
  const sinceTrim = new Map<number, number>();
  return [
    ['getCurrentTime', methodEntry(METHODS.getCurrentTime, () => clock.now())],
    [
      'writeLog',
      methodEntry(METHODS.writeLog, async (ctx, line) => {
        const userId = ctx.userId ?? 0;
        await store.collection('clientLog').insert({ userId, connection: ctx.connection.id, line, time: clock.now() });
        // Trimming at every line would double the writes; every 50th keeps the log near its cap.
        const written = (sinceTrim.get(userId) ?? 0) + 1;
        sinceTrim.set(userId, written % 50);
        if (written >= 50) {
          await store.sql.query(
            `DELETE FROM "clientLog" WHERE _id IN (
               SELECT _id FROM "clientLog" WHERE doc @> $1::jsonb ORDER BY doc->'time' DESC OFFSET $2)`,
            [JSON.stringify({ userId }), CLIENT_LOG_CAP],
          );
        }
        return null;
      }),
    ],
  ];
}
