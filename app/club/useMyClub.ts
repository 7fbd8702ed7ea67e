// My Club: the user's clubs (asked for each time the screen is created, and again when an
// application arrives, so the mailbox badges stay current), the club toolbar, and the way
// into a club's applications for its founder and admins.
import { computed, ref, watch } from 'vue';
import { APPLY_LOG_STATUS, APPLY_LOG_TYPE, CLUB_MEMBER_ROLE } from '../../protocol/codes';
import { applyArrivals } from '../shell/applyArrivals';
import type { ScreenServices } from '../shell/services';
import { appState, type Application, type MyClub } from '../shell/state';
import { openRoute } from '../shell/openRoute';

/** The picture of a club that has none of its own. */
export const DEFAULT_CLUB_PICTURE = '/clubheadimage.png';

export const clubPicture = (club: { headImgUrl?: string }) => club.headImgUrl || DEFAULT_CLUB_PICTURE;

/** Founders and admins get the mailbox; plain members do not. */
export const hasMailbox = (club: MyClub) => club.role !== CLUB_MEMBER_ROLE.member;

export function useMyClub(services: ScreenServices) {
  const clubs = computed(() => appState.myClubArr);
  const toolbarOpen = ref(false);

  async function load() {
    try {
      appState.myClubArr = await services.call<MyClub[]>('getClubList');
    } catch (error) {
      services.showErrorToast(error);
    }
  }

  async function openMailbox(club: MyClub) {
    // The read marks go out first and are not waited for; their failure is not shown.
    services
      .call('updateData', {
        collection: 'ApplyLog',
        selector: { type: APPLY_LOG_TYPE.club, status: APPLY_LOG_STATUS.applied, id: club.id },
        modifier: { $set: { isRead: true } },
        multi: true,
      })
      .catch(() => undefined);
    try {
      const list = await services.call<Application[]>('getApplyList', { id: club.id, type: APPLY_LOG_TYPE.club });
      appState.applyListArr = list;
      appState.applyListType = 'club';
      services.go({ name: 'applyList' });
    } catch (error) {
      services.showErrorToast(error);
    }
  }

  void load();
  // In the screen's set-up, so the watch ends with the screen.
  watch(applyArrivals, load);

  return {
    clubs,
    toolbarOpen,
    load,
    openMailbox,
    openToolbar: () => void (toolbarOpen.value = true),
    back: () => services.go('/myfriend'),
    createClub: () => services.go({ name: 'createClub' }),
    joinClub: () => void openRoute(services.go, { name: 'search', params: { _id: 'club' } }),
    /** The club's chat is its home screen. */
    openClub: (club: MyClub) => services.go({ name: 'clubChat', params: { _id: String(club.id) } }),
  };
}
