// The notice strip's seamless scroll. The notice is written twice, one copy after the
// other; 100 ms after a notice shows, a 50 ms timer moves the text 1 px left per tick, and
// when it has moved by one copy's width it moves back by that width, so the two copies
// loop without a seam. A copy narrower than the strip stands still with its second copy
// hidden. The timer stops when the notice is cleared and when the screen's scope ends;
// it never runs twice at once.
import { onScopeDispose, ref, watch, type Ref } from 'vue';

export const NOTICE_START_DELAY = 100;
export const NOTICE_TICK = 50;

/** The widths the scroll depends on, in CSS pixels, read at each step (a font may load late). */
export interface NoticeWidths {
  strip: number;
  copy: number;
}

export function useNoticeScroll(text: Readonly<Ref<string>>, measure: () => NoticeWidths) {
  /** How far the text has moved left, in pixels. */
  const offset = ref(0);
  /** True while one copy fits in the strip: the text stands still and its second copy is hidden. */
  const standing = ref(true);
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let tickTimer: ReturnType<typeof setInterval> | undefined;

  function fits(): boolean {
    const { strip, copy } = measure();
    standing.value = copy <= strip;
    return standing.value;
  }

  function tick() {
    if (fits()) {
      offset.value = 0;
      return;
    }
    const { copy } = measure();
    offset.value += 1;
    if (offset.value >= copy) offset.value -= copy;
  }

  function stop() {
    clearTimeout(startTimer);
    clearInterval(tickTimer);
    startTimer = tickTimer = undefined;
  }

  function start() {
    if (startTimer !== undefined || tickTimer !== undefined) return;
    startTimer = setTimeout(() => {
      startTimer = undefined;
      fits();
      tickTimer = setInterval(tick, NOTICE_TICK);
    }, NOTICE_START_DELAY);
  }

  watch(
    text,
    (now, before) => {
      if (now !== before) offset.value = 0;
      if (now) start();
      else stop();
    },
    { immediate: true },
  );
  onScopeDispose(stop);

  return { offset, standing };
}
