// Sending a verification code and its resend countdown, shared by registration and password
// reset (only one of them is open at a time, so they share the `timer` and `resend`
// entries). Each send starts the countdown: it shows 180 at once and one second less every
// 1000 ms; at 0 it stops and allows a resend. Going back stops it where it is; leaving the
// screen stops it too. The server sends a number or an address only so many codes (going
// back and sending again comes to it soon): a send it refuses for a while says how long,
// and the countdown then runs that long and the user is told the wait, in place of an
// error. The code sent before stays good meanwhile.
import { computed, getCurrentScope, markRaw, onScopeDispose, readonly, ref } from 'vue';
import { secondsToWait } from '../../protocol/limits';
import type { ScreenServices } from '../shell/services';
import { appState } from '../shell/state';

export const RESEND_SECONDS = 180;
const TICK_MS = 1000;

export type CountdownServices = Pick<ScreenServices, 'toast' | 'showErrorToast' | '_'>;

/** "Please wait 45 seconds before sending another code", in minutes from two minutes on and in hours from two hours on. */
export function waitText(_: ScreenServices['_'], seconds: number): string {
  const [count, unit] =
    seconds < 120 ? [seconds, 'resendSeconds'] : seconds < 7200 ? [Math.ceil(seconds / 60), 'resendMinutes'] : [Math.ceil(seconds / 3600), 'resendHours'];
  return _('commonjs.resendWait') + count + _(`commonjs.${unit}`);
}

/** `send` asks the server for a new code; each call of `begin` or an allowed `resend` runs it. */
export function useCodeCountdown(send: () => Promise<unknown>, services: CountdownServices) {
  const seconds = ref(0);
  let interval: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (interval !== null) clearInterval(interval);
    interval = null;
    if (appState.timer === countdown) appState.timer = null;
  }
  // Kept raw in the store, so that it is still this one when compared.
  const countdown = markRaw({ stop });

  /** A new countdown from `from` seconds; no resend until it has ended. */
  function start(from = RESEND_SECONDS): void {
    appState.timer?.stop();
    stop();
    seconds.value = from;
    appState.resend = false;
    interval = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value > 0) return;
      stop();
      appState.resend = true;
    }, TICK_MS);
    appState.timer = countdown;
  }

  /** A new countdown and a new code; a send refused for a while counts down its wait instead. */
  function begin(): void {
    start();
    send().catch((error: unknown) => {
      const wait = secondsToWait(error);
      if (wait === null) return services.showErrorToast(error);
      // Unless the user has gone back meanwhile, which stopped the countdown.
      if (interval !== null) start(wait);
      services.toast(waitText(services._, wait));
    });
  }

  /** Does something only once the countdown has ended. */
  function resend(): void {
    if (appState.resend) begin();
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { seconds: readonly(seconds), resendReady: computed(() => appState.resend), begin, resend, stop };
}
