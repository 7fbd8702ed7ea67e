// Sending a verification code and its resend countdown, shared by registration and password
// reset (only one of them is open at a time, so they share the `timer` and `resend`
// entries). Each send starts the countdown: it shows 180 at once and one second less every
// 1000 ms; at 0 it stops and allows a resend. Going back stops it where it is; leaving the
// screen stops it too.
import { computed, getCurrentScope, markRaw, onScopeDispose, readonly, ref } from 'vue';
import { appState } from '../shell/state';

export const RESEND_SECONDS = 180;
const TICK_MS = 1000;

/** `send` asks the server for a new code; each call of `begin` or an allowed `resend` runs it. */
export function useCodeCountdown(send: () => void) {
  const seconds = ref(0);
  let interval: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (interval !== null) clearInterval(interval);
    interval = null;
    if (appState.timer === countdown) appState.timer = null;
  }
  // Kept raw in the store, so that it is still this one when compared.
  const countdown = markRaw({ stop });

  /** A new countdown from 180; no resend until it has ended. */
  function start(): void {
    appState.timer?.stop();
    stop();
    seconds.value = RESEND_SECONDS;
    appState.resend = false;
    interval = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value > 0) return;
      stop();
      appState.resend = true;
    }, TICK_MS);
    appState.timer = countdown;
  }

  /** A new countdown and a new code. */
  function begin(): void {
    start();
    send();
  }

  /** Does something only once the countdown has ended. */
  function resend(): void {
    if (appState.resend) begin();
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { seconds: readonly(seconds), resendReady: computed(() => appState.resend), begin, resend, stop };
}
