// The search results: the clubs or the players the last search found, in the server's
// order. A club opens its club page; a player's picture opens his profile, and his Add
// button the friend verification panel, whose Send asks him to become a friend.
import { computed } from 'vue';
import { openRoute } from '../shell/openRoute';
import type { ScreenServices } from '../shell/services';
import { appState, type FoundClub } from '../shell/state';
import { useFriendRequest } from './useFriendRequest';

/** The picture of a result that has none of its own. */
export const DEFAULT_RESULT_PICTURE = '/clubheadimage.png';

export type SearchResultServices = Pick<ScreenServices, 'call' | 'showErrorToast' | 'toast' | '_' | 'go' | 'ownRecord'>;

export interface ClubLine {
  club: FoundClub;
  picture: string;
  /** "members/limit". */
  count: string;
}

export interface PlayerLine {
  id: number;
  nickname: string;
  sign: string;
  picture: string;
  isFriend: boolean;
}

/** The search screen the results came from: "searchclub" for the club search, else the player search. */
export const resultsBack = (routeId: string | undefined): string => (routeId === 'searchclub' ? '/search/club' : '/search/friend');

export function useSearchResult(services: SearchResultServices, routeId: string | undefined) {
  const clubs = computed<ClubLine[]>(() =>
    (appState.searchClubArr || []).map((club) => ({
      club,
      picture: club.headImgUrl || DEFAULT_RESULT_PICTURE,
      count: `${club.memberCount ?? 0}/${club.memberLimit ?? 0}`,
    })),
  );
  const players = computed<PlayerLine[]>(() =>
    (appState.searchUserArr || []).map((user) => ({
      id: user.id,
      nickname: user.nickname ?? '',
      sign: user.sign ?? '',
      picture: user.headImgUrl || DEFAULT_RESULT_PICTURE,
      isFriend: user.isFriend === true,
    })),
  );
  const nothingFound = computed(() => clubs.value.length === 0 && players.value.length === 0);

  function openClub(line: ClubLine): void {
    appState.clubDetail = line.club;
    services.go(`/clubDetail/${line.club.id}`);
  }

  /** The player's profile; until the profile screen exists, the tap does nothing. */
  const openProfile = (line: PlayerLine) => openRoute(services.go, { name: 'detailInformation', params: { _id: String(line.id) } });

  /** The verification panel in the search results' wording. */
  const { panel, ask, send } = useFriendRequest(services, { greeting: 'searchResultjs.hi', sent: 'searchResultjs.sendApply' });
  const askFriend = (line: PlayerLine) => ask(line.id);

  return { clubs, players, nothingFound, openClub, openProfile, panel, askFriend, send, back: () => services.go(resultsBack(routeId)) };
}
