// The games list, the app's first screen: the user's running boards, the clubs where the
// user may start a game, and the server's newest notice in the current language. A return
// from a payment (`action` cancel or chargesuccess) goes on to the account page without a
// call. The notice is cleared when the screen closes; the lists stay until the next visit.
import { computed, onScopeDispose, ref } from 'vue';
import type { z } from 'zod';
import type { myGameDataSchema } from '../../protocol/answers';
import { openRoute } from '../shell/openRoute';
import type { ScreenServices } from '../shell/services';
import { appState, type BoardCard, type CreatableClub, type NewestNotice } from '../shell/state';

type MyGameData = z.infer<typeof myGameDataSchema>;

/** The `action` values with which a payment returns to the app. */
const PAYMENT_RETURNS = new Set(['cancel', 'chargesuccess']);

export function noticeIn(language: string, notice: MyGameData['newestNotice']): NewestNotice {
  if (!notice) return { remark: '' };
  return { ...notice, remark: language === 'zh' ? notice.remarkCh : notice.remarkEn };
}

export function useMyGame(services: ScreenServices, action: string | undefined) {
  /** True when the screen only passes on to the account page. */
  const leaving = action !== undefined && PAYMENT_RETURNS.has(action);
  const chooserOpen = ref(false);
  const markedClubId = ref<number | null>(null);

  async function load() {
    try {
      const data = await services.call<MyGameData>('getMyGameData');
      appState.enableCreateClubArr = data.enableCreateClubArr;
      appState.currentBoardArr = data.currentBoardArr;
      appState.newestNotice = noticeIn(services.language.value, data.newestNotice);
    } catch (error) {
      appState.enableCreateClubArr = [];
      appState.currentBoardArr = [];
      services.showErrorToast(error);
    }
  }

  if (leaving) services.go('/myaccount');
  else void load();
  onScopeDispose(() => {
    appState.newestNotice = null;
  });

  function toggleClub(club: CreatableClub) {
    markedClubId.value = markedClubId.value === club.id ? null : club.id;
  }

  function newGame() {
    const clubId = markedClubId.value;
    if (clubId === null) return services.toast(services._('myGamejs.chooseClub'));
    appState.routerGameFrom = 'myGame';
    // The create-game form may not be built yet: then the tap does nothing.
    if (!openRoute(services.go, { name: 'createGame', params: { _id: String(clubId) } })) appState.routerGameFrom = '';
  }

  function play(board: BoardCard) {
    appState.routerGameFrom = 'myGame';
    services.go({ name: 'game', params: { _id: String(board.id) } });
  }

  return {
    leaving,
    clubs: computed(() => appState.enableCreateClubArr),
    boards: computed(() => appState.currentBoardArr),
    notice: computed(() => appState.newestNotice?.remark ?? ''),
    chooserOpen,
    markedClubId,
    openChooser: () => void (chooserOpen.value = true),
    closeChooser: () => void (chooserOpen.value = false),
    toggleClub,
    newGame,
    play,
  };
}
