// The bonus clock: extra time on the player's own turn, free while the player has some
// left, else bought with diamonds at a price that rises by one with each purchase. The
// clock only asks; the server answers with records (bonus time used or granted) and the
// clock redraws from those, never from its own tap.
import { computed, ref } from 'vue';
import type { GameLogOf } from '../../../protocol/records';
import type { BonusClockSnapshot, TableContext } from '../contracts';

/** Diamonds the first purchase costs. */
const FIRST_PRICE = 2;
/** Seconds of a bought grant (a free grant is another length). */
const BOUGHT_SECONDS = 30;

export function useBonusClock(ctx: Pick<TableContext, 'boardId' | 'link' | 'state' | 'localUserId' | 'isLocalSpeaker'>) {
  /** Free bonus time is there to use. */
  const active = ref(false);
  /** The price in diamonds when not active. */
  const price = computed(() => FIRST_PRICE + ctx.state.buyBonusTimeCount);
  const priceText = computed(() => (active.value ? ctx.link._('gamejs.free') : String(price.value)));

  const isLocal = (userId: number) => userId === ctx.localUserId.value;

  function tap(): void {
    if (!ctx.isLocalSpeaker()) return;
    ctx.link.callServer(active.value ? 'useBonusTime' : 'buyBonusTime', ctx.boardId);
  }

  function granted(content: GameLogOf<11>['content']): void {
    if (!isLocal(content.userId)) return;
    active.value = true;
    if (content.time === BOUGHT_SECONDS) ctx.state.buyBonusTimeCount += 1;
  }

  function used(content: GameLogOf<13>['content']): void {
    if (isLocal(content.userId)) active.value = false;
  }

  function draw(snapshot: BonusClockSnapshot): void {
    ctx.state.buyBonusTimeCount = snapshot.buyBonusTimeCount;
    active.value = snapshot.hasBonusTime || snapshot.notStartedFirstDrawing;
  }

  return { active, price, priceText, tap, granted, used, draw };
}
