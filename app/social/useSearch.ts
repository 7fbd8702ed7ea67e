// The search screen: one field that finds clubs to join (from the club list) or players to
// befriend (from the friends screen), chosen by the route. A search replaces the other
// kind's results, so the results screen shows one kind only. In friend mode the invite row
// passes the invitation text on through the phone's message composer.
import { computed, ref } from 'vue';
import type { Platform } from '../platform';
import type { ScreenServices } from '../shell/services';
import { appState, type FoundClub, type FoundUser } from '../shell/state';
import { searchSelector } from './searchSelector';

export type SearchMode = 'club' | 'friend';

/** What each mode shows and where its back arrow leads. */
export const SEARCH_MODES = {
  club: { back: '/myclub', title: 'searchjs.joinClub', placeholder: 'searchjs.clubName', invite: false },
  friend: { back: '/myfriend', title: 'searchjs.addFriend', placeholder: 'searchjs.nickname', invite: true },
} as const satisfies Record<SearchMode, { back: string; title: string; placeholder: string; invite: boolean }>;

/** The mode of the route's `_id`: "friend", else the club search. */
export const searchMode = (routeId: string | undefined): SearchMode => (routeId === 'friend' ? 'friend' : 'club');

export type SearchServices = Pick<ScreenServices, 'call' | 'showErrorToast' | 'toast' | '_' | 'go'>;

export function useSearch(services: SearchServices, routeId: string | undefined, composer: Pick<Platform, 'composeSms'>) {
  const { _ } = services;
  const mode = searchMode(routeId);
  const screen = SEARCH_MODES[mode];
  const text = ref('');
  const searching = ref(false);

  async function findClubs(t: string): Promise<void> {
    const clubs = await services.call<FoundClub[]>('getData', { collection: 'Club', selector: searchSelector('name', t) });
    appState.searchClubArr = clubs;
    appState.searchUserArr = '';
    services.go('/searchResult/searchclub');
  }

  async function findPlayers(t: string): Promise<void> {
    const users = await services.call<FoundUser[]>('searchUser', { selector: searchSelector('nickname', t) });
    appState.searchUserArr = users;
    appState.searchClubArr = '';
    services.go('/searchResult/searchfriend');
  }

  /** Searches for the field's text without its outer spaces; an empty text does nothing. */
  async function search(): Promise<void> {
    const t = text.value.trim();
    if (t === '' || searching.value) return;
    searching.value = true;
    try {
      await (mode === 'club' ? findClubs(t) : findPlayers(t));
    } catch (error) {
      services.showErrorToast(error);
    } finally {
      searching.value = false;
    }
  }

  /** The invitation, by message; a desktop browser copies it, and says so. */
  async function invite(): Promise<void> {
    const outcome = await composer.composeSms([], _('searchjs.inviteContent'));
    console.log(`invite: ${outcome}`);
    if (outcome === 'copied') services.toast(_('searchjs.inviteCopied'));
  }

  return {
    mode,
    title: computed(() => _(screen.title)),
    placeholder: computed(() => _(screen.placeholder)),
    showInvite: screen.invite,
    text,
    searching,
    search,
    invite,
    back: () => services.go(screen.back),
  };
}
