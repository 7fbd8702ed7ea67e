// Founding a club: each user may found one. The count of founded clubs comes from My
// Club's last list; while the user has founded one, there is no name field and "Start"
// does nothing (the server refuses a second one anyway).
import { computed, ref } from 'vue';
import { CLUB_MEMBER_ROLE } from '../../protocol/codes';
import type { ScreenServices } from '../shell/services';
import { appState } from '../shell/state';

/** How many clubs one user may found. */
export const FOUNDED_CLUB_LIMIT = 1;
/** The longest club name the server takes. */
export const CLUB_NAME_MAX = 40;

export function useCreateClub(services: ScreenServices) {
  const name = ref('');
  const founded = computed(() => appState.myClubArr.filter((club) => club.role === CLUB_MEMBER_ROLE.creator).length);
  const canFound = computed(() => founded.value < FOUNDED_CLUB_LIMIT);
  let sending = false;

  async function start() {
    if (!canFound.value || sending) return;
    const trimmed = name.value.trim();
    if (!trimmed) return services.toast(services._('createClubjs.clubName'));
    sending = true;
    try {
      await services.call('createClub', { name: trimmed });
      services.go({ name: 'myclub' });
    } catch {
      // Whatever the server's reason, the screen says only that founding failed.
      services.toast(services._('createClubjs.createError'));
    } finally {
      sending = false;
    }
  }

  return { name, founded, canFound, start, back: () => services.go('/myclub') };
}
