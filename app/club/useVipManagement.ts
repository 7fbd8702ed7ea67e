// Member management: a club's members with their credit limits and last logins. What the
// user may do follows only from the flags the server sends with the list: managers set
// credit limits, the founder also names and removes admins and deletes members. The server
// checks every change again; these flags only decide what the screen offers.
import { computed, reactive, ref, watch } from 'vue';
import { CLUB_MEMBER_ROLE } from '../../protocol/codes';
import type { ScreenServices } from '../shell/services';
import { appState, type ClubMemberRow, type ClubMembers } from '../shell/state';

export type VipManagementServices = Pick<ScreenServices, 'call' | 'showErrorToast' | 'toast' | '_' | 'go' | 'userId'>;

/**
 * A credit limit as typed: the whole number at the start of the text ("12abc" is 12), or
 * null when there is none, it is 0, or it is too large to be a number of chips.
 */
export function readCredit(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** What a row shows: the member, whether his credit field is unlocked and framed, and its text. */
export interface MemberRowState {
  member: ClubMemberRow;
  badge: boolean;
  /** True on the user's own row. */
  own: boolean;
  unlocked: boolean;
  framed: boolean;
}

export function useVipManagement(services: VipManagementServices) {
  const { _ } = services;
  const club = appState.clubInfo;
  /** Per row (`_id`): the credit field's text while it is unlocked, and whether it is framed. */
  const fields = reactive(new Map<string, { text: string; framed: boolean }>());
  const menuOpen = ref(false);
  const busy = ref(false);

  appState.allMembers = null;
  appState.id = '';
  if (!club) {
    // Nothing to manage without the club of the detail screen (the page was reloaded).
    services.go('/myclub');
  } else {
    const stop = watch(
      services.userId,
      (userId) => {
        if (userId === null) return;
        queueMicrotask(() => stop());
        void load(userId, club.id);
      },
      { immediate: true },
    );
  }

  async function load(userId: number, clubId: number): Promise<void> {
    try {
      appState.allMembers = await services.call<ClubMembers>('getClubMember', userId, clubId);
    } catch (error) {
      services.showErrorToast(error);
    }
  }

  const managerView = computed(() => appState.allMembers?.currentUser === true);
  const founder = computed(() => appState.allMembers?.creater === true);
  const rows = computed<MemberRowState[]>(() =>
    (appState.allMembers?.memberArr ?? []).map((member) => {
      const field = fields.get(member._id);
      return {
        member,
        badge: member.isManager === true || member.isCreater === true,
        own: member.userId === services.userId.value,
        unlocked: field !== undefined,
        framed: field?.framed === true,
      };
    }),
  );

  /** The credit field's text: what is typed while unlocked, else the stored limit. */
  const creditText = (row: MemberRowState) => fields.get(row.member._id)?.text ?? String(row.member.creditLimit);

  function typeCredit(row: MemberRowState, text: string): void {
    const field = fields.get(row.member._id);
    if (field) field.text = text;
  }

  /** The edit icon: the field opens, framed; the screen puts the focus in it. */
  function unlock(row: MemberRowState): void {
    const field = fields.get(row.member._id);
    if (field) field.framed = true;
    else fields.set(row.member._id, { text: String(row.member.creditLimit), framed: true });
  }

  /** Leaving the credit field stores a valid amount; anything else keeps the field open. */
  async function storeCredit(row: MemberRowState): Promise<void> {
    const field = fields.get(row.member._id);
    if (!field) return;
    const amount = readCredit(field.text);
    if (amount === null) {
      field.framed = true;
      return services.toast(_('vipManagementjs.alertCreditFalse'));
    }
    field.framed = false;
    const sent = field.text;
    try {
      await services.call('updateData', {
        collection: 'ClubMember',
        selector: { _id: row.member._id },
        modifier: { $set: { creditLimit: amount } },
        multi: false,
      });
      row.member.creditLimit = amount;
      // The field shows the amount stored ("12abc" becomes 12), unless typing went on meanwhile.
      if (field.text === sent) field.text = String(amount);
    } catch (error) {
      // Not stored: the frame comes back, so the field says so.
      field.framed = true;
      services.showErrorToast(error);
    }
  }

  /** The founder's "...": never on his own row. */
  function openMenu(row: MemberRowState): void {
    if (row.own) return services.toast(_('vipManagementjs.cannot'));
    appState.id = row.member._id;
    menuOpen.value = true;
  }

  const chosen = () => appState.allMembers?.memberArr.find((member) => member._id === appState.id);

  async function guarded(work: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await work();
    } finally {
      busy.value = false;
    }
  }

  /** "Set new admin" (role 1) or "Delete admin" (role 0) for the chosen member. */
  const setRole = (role: typeof CLUB_MEMBER_ROLE.member | typeof CLUB_MEMBER_ROLE.admin) =>
    guarded(async () => {
      const member = chosen();
      try {
        await services.call('updateData', { collection: 'ClubMember', selector: { _id: appState.id }, modifier: { $set: { role } }, multi: false });
      } catch (error) {
        return services.showErrorToast(error);
      }
      menuOpen.value = false;
      if (!member) return;
      member.isManager = role === CLUB_MEMBER_ROLE.admin;
      if (role === CLUB_MEMBER_ROLE.member) member.isCreater = false;
    });

  /** "Delete User": removes the chosen member from the club, when the server agrees. */
  const deleteChosen = () =>
    guarded(async () => {
      const members = appState.allMembers;
      const member = chosen();
      const userId = services.userId.value;
      if (!members || !member || userId === null) return services.toast(_('vipManagementjs.deleteError'));
      let deleted: boolean;
      try {
        deleted = await services.call<boolean>('deleteMember', userId, member.userId, member.clubId);
      } catch {
        return services.toast(_('vipManagementjs.deleteError'));
      }
      if (!deleted) return services.toast(_('vipManagementjs.noPower'));
      members.memberArr = members.memberArr.filter((m) => m._id !== member._id);
      fields.delete(member._id);
      services.toast(_('vipManagementjs.deleteSuccess'));
      menuOpen.value = false;
    });

  return {
    managerView,
    founder,
    rows,
    creditText,
    typeCredit,
    unlock,
    storeCredit,
    openMenu,
    menuOpen,
    chosenName: computed(() => chosen()?.nickname ?? ''),
    busy,
    setAdmin: () => setRole(CLUB_MEMBER_ROLE.admin),
    deleteAdmin: () => setRole(CLUB_MEMBER_ROLE.member),
    deleteChosen,
    closeMenu: () => (menuOpen.value = false),
    back: () => (club ? services.go(`/clubDetail/${club.id}`) : services.go('/myclub')),
  };
}
