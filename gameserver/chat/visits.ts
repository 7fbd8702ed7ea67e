// Which club chats a connection has opened since it last said it left one. The app names no
// club when it leaves a club chat (insertLeaveTime takes the user alone), so the server
// remembers the clubs whose chat each connection opened (getClubChatData, the chat
// subscription) and stamps the leave time on those memberships. Kept in memory per
// connection: a connection that drops takes its visits with it, and nothing is stamped.
import type { Connection } from '../ddp/session';

export class ClubChatVisits {
  private readonly open = new WeakMap<Connection, Set<number>>();

  opened(connection: Connection, clubId: number): void {
    let clubs = this.open.get(connection);
    if (!clubs) this.open.set(connection, (clubs = new Set()));
    clubs.add(clubId);
  }

  /** The clubs opened since the last call, forgotten from now on. */
  take(connection: Connection): number[] {
    const clubs = [...(this.open.get(connection) ?? [])];
    this.open.delete(connection);
    return clubs;
  }
}
