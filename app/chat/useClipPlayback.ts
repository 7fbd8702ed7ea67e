// Voice bubbles that play: each voice message that arrives while the screen lives gets a
// player, a tap marks the clip heard and plays, pauses or resumes it, and only the clip
// now running animates its waves. The screen's players are a new, empty list when it
// opens, and are emptied again, with the current clip stopped, when it closes.
import { onScopeDispose, readonly, ref } from 'vue';
import type { Unsubscribe } from '../platform';
import type { ScreenServices } from '../shell/services';

/** What a tap needs of a voice message: its key (for the heard list) and its clip address. */
export interface VoiceMessage {
  _id: string;
  content: string;
}

export function useClipPlayback(services: Pick<ScreenServices, 'clipPlayers' | 'heardList'>) {
  const players = services.clipPlayers();
  /** The address of the clip that is running, whose waves animate; null when none runs. */
  const playing = ref<string | null>(null);
  const listeners = new Map<string, Unsubscribe>();

  /** A voice message arrived: its clip gets a player (once per address). */
  function follow(src: string): void {
    if (listeners.has(src)) return;
    const player = players.add(src);
    listeners.set(
      src,
      player.onStateChange((state) => {
        if (state === 'running') playing.value = player.src;
        // Any pause, stop or end stops the waves; a late report of an earlier clip leaves the running one alone.
        else if (playing.value === player.src) playing.value = null;
      }),
    );
  }

  /** The tap on a voice bubble. */
  function tap(message: VoiceMessage): void {
    if (!services.heardList.has(message._id)) services.heardList.markHeard(message._id);
    const player = players.find(message.content);
    if (!player) return;
    if (players.current === player) players.toggleCurrent();
    else players.playOnly(player);
  }

  onScopeDispose(() => {
    for (const stop of listeners.values()) stop();
    listeners.clear();
    players.clear({ stopCurrent: true });
    playing.value = null;
  });

  return { follow, tap, playing: readonly(playing) };
}
