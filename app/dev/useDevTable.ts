// The developer test page: makes a board with bot players in one of the developer's clubs
// and opens its table. The server answers the developer methods only when it runs with
// DEV_TOOLS=1; the page asks it once on opening (a call with no arguments: 404 when the
// method is not there, a parameter refusal when it is) and says so instead of a form
// that could never work. It never creates chips or boards by itself: the server does.
import { ref } from 'vue';
import { BOARD_GAME, BOARD_TYPE } from '../../protocol/codes';
import type { ScreenServices } from '../shell/services';

/** The server's answer to a method it does not have. */
const NOT_FOUND = 404;
/** Where the page remembers the last club it used. */
export const DEV_CLUB_KEY = 'devClubId';
/** Bots on a nine-seat board: one seat always stays free for the developer. */
export const MAX_BOTS = 8;

export type DevToolsState = 'asking' | 'on' | 'off';
type Game = (typeof BOARD_GAME)[keyof typeof BOARD_GAME];
type BoardType = (typeof BOARD_TYPE)[keyof typeof BOARD_TYPE];

const errorCode = (error: unknown) => (typeof error === 'object' && error !== null ? (error as { error?: unknown }).error : undefined);

export function useDevTable(services: Pick<ScreenServices, 'call' | 'showErrorToast' | 'go' | 'storage'>) {
  const devTools = ref<DevToolsState>('asking');
  const clubId = ref(services.storage.get(DEV_CLUB_KEY) ?? '');
  const game = ref<Game>(BOARD_GAME.holdem);
  const type = ref<BoardType>(BOARD_TYPE.nineSeats);
  const bots = ref(MAX_BOTS);
  const busy = ref(false);

  async function ask(): Promise<void> {
    try {
      await services.call('createBotBoard');
      devTools.value = 'on';
    } catch (error) {
      devTools.value = errorCode(error) === NOT_FOUND ? 'off' : 'on';
    }
  }

  async function create(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      // No club named: the server uses (and on first use makes) the developer's own club.
      const club = clubId.value.trim() === '' ? undefined : Number(clubId.value);
      const count = type.value === BOARD_TYPE.headsUp ? 1 : Math.min(MAX_BOTS, Math.max(1, Math.round(bots.value)));
      const boardId = await services.call<number>('createBotBoard', { ...(club === undefined ? {} : { clubId: club }), bots: count, game: game.value, type: type.value });
      if (club === undefined) services.storage.remove(DEV_CLUB_KEY);
      else services.storage.set(DEV_CLUB_KEY, String(club));
      services.go({ name: 'game', params: { _id: String(boardId) } });
    } catch (error) {
      if (errorCode(error) === NOT_FOUND) devTools.value = 'off';
      else services.showErrorToast(error);
    } finally {
      busy.value = false;
    }
  }

  return { devTools, clubId, game, type, bots, busy, ask, create };
}
