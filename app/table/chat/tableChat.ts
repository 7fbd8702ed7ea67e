// The table's chat for one visit: the chat list with its text box and emoticon picker, the
// voice button, the profile panel, and the players of the voice records that arrive
// (`audioElementArr`, `tempAudioElement`). The frame calls it through `TableChat`; this
// folder's components read it through `useTableChat`.
import { effectScope } from 'vue';
import { appState } from '../../shell/state';
import type { TableChat, TableContext } from '../contracts';
import { TABLE_CHAT } from '../contracts';
import { partRegistry } from '../controls/providedPart';
import { Timers } from '../steps';
import { useChatList } from './useChatList';
import { useProfilePanel } from './useProfilePanel';
import { useVoiceButton } from './useVoiceButton';

export interface ChatModel extends TableChat {
  readonly list: ReturnType<typeof useChatList>;
  readonly voice: ReturnType<typeof useVoiceButton>;
  readonly profile: ReturnType<typeof useProfilePanel>;
}

const registry = partRegistry<TableChat, ChatModel>(TABLE_CHAT, 'createTableChat');

export function createTableChat(ctx: TableContext): ChatModel {
  const { media } = ctx.link;
  // The mark of an earlier visit's texts is no news at this one.
  appState.hasUnRead = false;
  const clips = media.clipPlayers();
  const timers = new Timers();
  const scope = effectScope(true);
  const parts = scope.run(() => ({
    list: useChatList(ctx, media, clips, timers),
    voice: useVoiceButton(ctx),
    profile: useProfilePanel(ctx),
  }))!;
  return registry.register({
    ...parts,
    clips,
    unplayed: parts.list.unplayed,
    seatsCreated: parts.voice.probe,
    openProfile: parts.profile.open,
    dispose() {
      parts.voice.dispose();
      timers.dispose();
      clips.clear({ stopCurrent: true });
      scope.stop();
    },
  });
}

/** The chat the screen provided, for the components of the table's chat. */
export const useTableChat = registry.use;
