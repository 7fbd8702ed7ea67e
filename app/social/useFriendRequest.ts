// A friend request through the verification panel: opening fills the field with the
// variant's greeting and the user's own nickname and remembers whom it asks; Send asks him
// with the field's text as typed (it may be empty), closes the panel and says so on
// success, and keeps the panel open on a refusal.
import { reactive } from 'vue';
import type { ScreenServices } from '../shell/services';

export type FriendRequestServices = Pick<ScreenServices, 'call' | 'showErrorToast' | 'toast' | '_' | 'ownRecord'>;

/** The keys of the texts a variant of the panel uses for its greeting and its success toast. */
export interface FriendRequestTexts {
  greeting: string;
  sent: string;
}

export function useFriendRequest(services: FriendRequestServices, texts: FriendRequestTexts) {
  const { _ } = services;
  /** Down while `open`; Send remembers the kind and the player. */
  const panel = reactive({ open: false, greeting: '', kind: '' as '' | 'friend', userId: null as number | null, sending: false });

  function ask(userId: number): void {
    panel.greeting = _(texts.greeting) + (services.ownRecord()?.nickname ?? '');
    panel.kind = 'friend';
    panel.userId = userId;
    panel.open = true;
  }

  async function send(remark: string): Promise<void> {
    if (panel.kind !== 'friend' || panel.userId === null) return services.toast('error');
    if (panel.sending) return;
    panel.sending = true;
    try {
      await services.call('sendFriendApply', { userId: panel.userId, remark });
      panel.open = false;
      services.toast(_(texts.sent));
    } catch (error) {
      services.showErrorToast(error);
    } finally {
      panel.sending = false;
    }
  }

  return { panel, ask, send };
}
