// The game mall (/gameMall/:_id): the diamond row, the chip packs and the club levels on
// two tabs, and their order popups. The club levels show first when Upgrade Club opened the
// mall (`upgradeClub`); otherwise the chip packs. Prices are the mall's own table; the
// server charges from the same table and checks the balance, so the popups compare
// nothing with the balance but its sign.
//
// Answers: a chip pack refused for any reason says "Insufficient balance"; a club level's
// refusal is told by its code text ("no club found", "not enough diamond"), another text
// code is shown as it is, a numbered one as its error text. Either popup closes when the
// answer comes and keeps its amount for the next time it opens.
import { computed, ref } from 'vue';
import { ORDER_ERRORS } from '../../protocol/errors';
import type { ScreenServices } from '../shell/services';
import { appState } from '../shell/state';
import { CHIP_PACK_ROWS, CLUB_LEVEL_ROWS, PERIODS, type ChipPackRow, type ClubLevelRow } from './goods';
import { chipPackAmount, orderFee } from './orderAmount';

export type MallServices = Pick<ScreenServices, 'call' | 'toast' | 'showErrorToast' | '_' | 'ownRecord' | 'go'>;
export type MallTab = 'chip' | 'club';

const codeOf = (error: unknown) => (typeof error === 'object' && error !== null ? (error as { error?: unknown }).error : undefined);

/** `routeId` is the route's `_id`: the user's own number, sent as the buyer. */
export function useGameMall(services: MallServices, routeId: string) {
  const { _ } = services;
  const buyer = Number.parseInt(routeId, 10);
  const tab = ref<MallTab>(appState.upgradeClub ? 'club' : 'chip');
  const diamondBalance = computed(() => services.ownRecord()?.diamondBalance ?? 0);

  const chipPack = ref<ChipPackRow | null>(null);
  const chipOpen = ref(false);
  const chipAmount = ref<number | null>(1);
  const chipFee = computed(() => orderFee(appState.giftDiaMond, chipAmount.value));

  const clubLevel = ref<ClubLevelRow | null>(null);
  const clubOpen = ref(false);
  const months = ref(1);
  const clubFee = computed(() => orderFee(appState.vipDiadond, months.value));
  /** True while an order waits for its answer: one order per tap. */
  const sending = ref(false);

  function openChipPack(row: ChipPackRow) {
    chipPack.value = row;
    appState.giftDiaMond = row.price;
    chipOpen.value = true;
  }
  function openClubLevel(row: ClubLevelRow) {
    clubLevel.value = row;
    appState.vipDiadond = row.pricePerMonth;
    clubOpen.value = true;
  }
  /** The number field changed: a negative value becomes 0. */
  function setChipAmount(value: number | null) {
    chipAmount.value = chipPackAmount(value);
  }
  /** The period chooser changed: one of its 1 to 12 months. */
  function setMonths(value: number) {
    if (PERIODS.some((p) => p.months === value)) months.value = value;
  }
  function closeChipPack() {
    chipOpen.value = false;
    chipAmount.value = 1;
  }
  function closeClubLevel() {
    clubOpen.value = false;
    months.value = 1;
  }

  async function order(method: 'submitGiftOrder' | 'submitClubOrder', packId: string, num: number, close: () => void, refused: (error: unknown) => void) {
    if (sending.value) return;
    const preBalance = diamondBalance.value;
    if (preBalance < 0) {
      close();
      services.toast(_('gameMalljs.notEnough'));
      return;
    }
    sending.value = true;
    try {
      await services.call(method, { userId: buyer, num, packId, preBalance });
      services.toast(_('gameMalljs.buySuccess'));
    } catch (error) {
      refused(error);
    } finally {
      sending.value = false;
      close();
    }
  }

  const submitChipPack = () =>
    chipPack.value &&
    order('submitGiftOrder', chipPack.value.packId, chipAmount.value ?? 0, () => (chipOpen.value = false), () => services.toast(_('gameMalljs.notEnough')));

  const submitClubLevel = () =>
    clubLevel.value &&
    order('submitClubOrder', clubLevel.value.packId, months.value, () => (clubOpen.value = false), (error) => {
      const code = codeOf(error);
      if (code === ORDER_ERRORS.noClubFound) services.toast(_('gameMalljs.buyError'));
      else if (code === ORDER_ERRORS.notEnoughDiamond) services.toast(_('gameMalljs.notEnough'));
      else if (typeof code === 'string') services.toast(code);
      else services.showErrorToast(error);
    });

  return {
    tab,
    diamondBalance,
    chipPacks: CHIP_PACK_ROWS,
    clubLevels: CLUB_LEVEL_ROWS,
    chipPack,
    chipOpen,
    chipAmount,
    chipFee,
    clubLevel,
    clubOpen,
    months,
    clubFee,
    sending,
    showTab: (next: MallTab) => void (tab.value = next),
    openChipPack,
    openClubLevel,
    setChipAmount,
    setMonths,
    closeChipPack,
    closeClubLevel,
    submitChipPack,
    submitClubLevel,
    openTopUp: () => services.go({ name: 'charging', params: { _id: routeId } }),
  };
}
