// The profile panel of another player's seat: his picture, name and sex, the replay of his
// last voice clip, a friend request, the admins' kick, the local player's chips and the row
// of thrown animations. An animation is bought only by a player who holds a seat (playing
// or away), as the server sells them; the server charges its own price.
import { computed, ref, shallowRef } from 'vue';
import { SEAT_STATUS } from '../../../protocol/codes';
import type { ProfileSeat, TableContext } from '../contracts';
import { THROWN_ANIMATION_PRICE, THROWN_ITEMS } from './thrown';

export function useProfilePanel(ctx: TableContext) {
  const { link, panels, boardId } = ctx;
  const seat = shallowRef<ProfileSeat | null>(null);
  /** The seat's player as the panel opened on him. */
  const player = ref({ userId: 0, headImgUrl: '', nickname: '', male: false });
  /** Counts the openings: the row of animations scrolls back to its start at each. */
  const openings = ref(0);

  function open(tapped: ProfileSeat): void {
    seat.value = tapped;
    player.value = { userId: Number(tapped.userId), headImgUrl: tapped.headImgUrl, nickname: tapped.nickname, male: !!tapped.sex };
    openings.value += 1;
    panels.open('profile');
  }

  function addFriend(): void {
    const { userId } = player.value;
    link.writeLog('添加好友' + userId);
    link.call('sendFriendApply', { userId, remark: '' }, (error: unknown) => {
      if (!error) link.toast(link._('gamejs.addfriendmsg'));
    });
  }

  const holdsSeat = computed(() => {
    const status = ctx.localSeatEntry.value?.status;
    return status === SEAT_STATUS.seated || status === SEAT_STATUS.away;
  });

  /** Thrown animation `i` at the panel's player; a watcher's tap does nothing. */
  function throwAnimation(i: number): void {
    const item = THROWN_ITEMS[i];
    if (!holdsSeat.value || !item) return;
    panels.closeAll();
    link.callServer('buyAnimation', { boardId, userId: player.value.userId, content: item.content, count: THROWN_ANIMATION_PRICE });
  }

  return {
    player,
    openings,
    open,
    replay: () => seat.value?.replayAudio(),
    addFriend,
    throwAnimation,
    items: THROWN_ITEMS,
    price: THROWN_ANIMATION_PRICE,
    isAdmin: ctx.isAdmin,
    /** The local player's own chip balance. */
    balance: computed(() => ctx.currentUserInfo.value?.chipBalance ?? 0),
  };
}
