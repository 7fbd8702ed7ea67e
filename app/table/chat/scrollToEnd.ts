// Scrolls a list to its end in a given time, frame by frame, easing out; a list that is not
// drawn (hidden) has nothing to scroll and is left alone.
export function scrollToEnd(list: HTMLElement, ms: number): void {
  const from = list.scrollTop;
  const distance = list.scrollHeight - list.clientHeight - from;
  if (distance <= 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    list.scrollTop = from + distance * (1 - (1 - t) * (1 - t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
