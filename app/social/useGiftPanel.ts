// The friend chat's gift panel: the user's own chip balance as the mirror holds it (so it
// follows the server), an amount field, and Yes, which gives that many chips to the friend.
// The client never writes the gift's message: the server records it with the gift, and it
// arrives through the chat subscription.
//
// Every refusal, the panel's own (no amount, balance too small) or the server's whatever
// its reason, shows the one toast "Invalid Input or Insufficient balance" and leaves the
// panel open with the amount, so the user can correct it.
import { computed, ref, type Ref } from 'vue';
import type { ScreenServices } from '../shell/services';
import { giftAmount } from './giftAmount';

export type GiftPanelServices = Pick<ScreenServices, 'call' | 'toast' | '_' | 'userId' | 'ownRecord'>;

/**
 * `friendId` is the friend the chat is with (null when the route names none: Yes then sends
 * nothing). `open` is true while the panel is shown (the panel component's model). `onSent`
 * runs after a gift the server took, before the panel closes.
 */
export function useGiftPanel(
  services: GiftPanelServices,
  friendId: number | null,
  open: Ref<boolean> = ref(false),
  onSent: () => void = () => undefined,
) {
  const amount = ref('');
  /** True while a gift waits for the server, so a second tap does not give twice. */
  const sending = ref(false);
  const balance = computed(() => services.ownRecord()?.chipBalance ?? 0);

  const refuse = () => services.toast(services._('friendChatjs.moneyout'));

  async function send(): Promise<void> {
    const ownId = services.userId.value;
    if (sending.value || ownId === null || friendId === null) return;
    const preBalance = balance.value;
    const chips = giftAmount(amount.value, preBalance);
    if (chips === null) return refuse();
    sending.value = true;
    try {
      await services.call('sendChipsToFriend', { userId: ownId, friendUserId: friendId, chips, preBalance });
    } catch {
      refuse();
      return;
    } finally {
      sending.value = false;
    }
    amount.value = '';
    onSent();
    open.value = false;
  }

  return {
    open,
    amount,
    balance,
    sending,
    show: () => void (open.value = true),
    close: () => void (open.value = false),
    send,
  };
}
