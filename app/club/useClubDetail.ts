// The club detail: one club, with the outsider's face (apply to join through the
// verification panel) or the member's face (records, members, editing, the club level,
// the receipt switch, disbanding or leaving). The club and the user's membership are asked
// for each time the screen is shown and kept in app state (member management and club
// editing read them); until the answer arrives the entries show the club of the last visit.
//
// Disbanding and leaving only mark records (`isRemoved`); they act only once the answer
// for this very club is in, never on the club a previous visit left in app state.
import { computed, ref } from 'vue';
import type { ScreenServices } from '../shell/services';
import { appState, type ClubInfo } from '../shell/state';
import { clubLevelName, clubValidity } from './clubLevel';
import { openRoute } from '../shell/openRoute';
import { clubPicture } from './useMyClub';

/** The header's background when the club has no photo-wall picture. */
export const DEFAULT_CLUB_BACKGROUND = '/loginbg.png';

const notRemoved = { $ne: true } as const;

/** The club number of the route's `_id`, or null when it is not one. */
export function routeClubId(text: string): number | null {
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) && id >= 0 ? id : null;
}

export function useClubDetail(services: ScreenServices, clubIdText: string) {
  const { _ } = services;
  const clubId = routeClubId(clubIdText);
  const panelOpen = ref(false);
  const greeting = ref('');
  const confirmOpen = ref(false);
  const confirmText = ref('');

  const club = computed<ClubInfo | null>(() => appState.clubInfo);
  const isJoin = computed(() => appState.isJoin === true);
  /** The answer for the route's club has arrived (not the previous visit's club). */
  const current = computed(() => club.value !== null && club.value.id === clubId);
  const isCreater = computed(() => club.value?.isCreater === true);
  const editable = computed(() => club.value?.editable === true);
  const levelName = computed(() => clubLevelName(club.value?.level ?? 0));
  const validity = computed(() => (club.value ? clubValidity(club.value.level, club.value.validity) : ''));
  const background = computed(() => club.value?.photoWall?.[0] || DEFAULT_CLUB_BACKGROUND);
  const picture = computed(() => (club.value ? clubPicture(club.value) : clubPicture({})));
  const allowPush = computed(() => club.value?.allowPush === true);

  async function load() {
    const userId = services.userId.value;
    if (clubId === null || userId === null) return;
    try {
      const answer = await services.call<{ isJoin: boolean; clubInfo: ClubInfo }>('getClubDetail', userId, clubId);
      appState.isJoin = answer.isJoin;
      appState.clubInfo = answer.clubInfo;
    } catch {
      // Nothing is shown: the screen keeps what the entries held.
    }
  }

  function apply() {
    greeting.value = _('clubDetailjs.hi') + (services.ownRecord()?.nickname ?? '');
    panelOpen.value = true;
  }

  async function send(remark: string) {
    if (clubId === null) return;
    try {
      await services.call('sendClubApply', { clubId, remark });
    } catch (error) {
      services.showErrorToast(error);
      return;
    }
    panelOpen.value = false;
    services.toast(_('clubDetailjs.clubApply'));
    services.go({ name: 'myclub' });
  }

  /** Fire and forget: these updates report nothing, and the screen moves on as if they succeeded. */
  function update(collection: 'Club' | 'ClubMember', selector: Record<string, unknown>, modifier: Record<string, unknown>, multi: boolean) {
    services.call('updateData', { collection, selector, modifier, multi }).catch(() => undefined);
  }

  function toggleReceipt() {
    const userId = services.userId.value;
    if (!club.value || userId === null) return;
    const next = !allowPush.value;
    club.value.allowPush = next;
    update('ClubMember', { userId, clubId: appState.clubId, isRemoved: notRemoved }, { $set: { allowPush: next } }, false);
  }

  function askToEnd() {
    confirmText.value = _(isCreater.value ? 'clubDetailjs.allQuitClub' : 'clubDetailjs.delete');
    confirmOpen.value = true;
  }

  function confirmEnd() {
    confirmOpen.value = false;
    const userId = services.userId.value;
    if (!current.value || clubId === null || userId === null) return;
    if (isCreater.value) {
      update('Club', { id: clubId, isRemoved: notRemoved }, { $set: { isRemoved: true } }, false);
      update('ClubMember', { clubId, isRemoved: notRemoved }, { $set: { isRemoved: true } }, true);
    } else {
      update('Club', { id: clubId, isRemoved: notRemoved }, { $inc: { memberCount: -1 } }, false);
      update('ClubMember', { clubId, userId, isRemoved: notRemoved }, { $set: { isRemoved: true } }, false);
    }
    services.go('/myclub');
  }

  function back() {
    if (isJoin.value && clubId !== null) {
      // The club chat is the club's home.
      services.go({ name: 'clubChat', params: { _id: String(clubId) } });
    } else {
      openRoute(services.go, { name: 'searchResult', params: { _id: 'searchclub' } }, { name: 'myclub' });
    }
  }

  function upgrade() {
    const userId = services.userId.value;
    if (userId === null) return;
    appState.upgradeClub = true;
    // Until the mall exists the tap does nothing, and the mall is not told to open anywhere.
    if (!openRoute(services.go, { name: 'gameMall', params: { _id: String(userId) } })) appState.upgradeClub = false;
  }

  function openRecords() {
    appState.clubId = clubId;
    openRoute(services.go, { name: 'clubRecordDetail' });
  }

  // Showing the screen: its club, no mall page, both layers hidden.
  appState.clubId = clubId;
  appState.upgradeClub = false;
  void load();

  return {
    club,
    isJoin,
    isCreater,
    editable,
    levelName,
    validity,
    background,
    picture,
    allowPush,
    panelOpen,
    greeting,
    confirmOpen,
    confirmText,
    load,
    apply,
    send,
    toggleReceipt,
    askToEnd,
    confirmEnd,
    back,
    upgrade,
    openRecords,
    edit: () => void openRoute(services.go, { name: 'editClub' }),
    openMembers: () => void openRoute(services.go, { name: 'vipManagement' }),
  };
}
