import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKeyHandler, EXIT_WINDOW_MS } from './backKey';

/** A back key on the given route, with every effect recorded. */
function backKey(route: string, keyboardOpen = false) {
  const events: string[] = [];
  const keyboard = { open: keyboardOpen };
  const press = createBackKeyHandler({
    keyboard: { isVisible: () => keyboard.open, close: () => ((keyboard.open = false), events.push('close keyboard')) },
    routeName: () => route,
    goBack: () => events.push('back'),
    exitApp: () => events.push('exit app'),
    toast: (text) => events.push(`toast ${text}`),
    translate: (key) => (key === 'utilityjs.clickagain' ? 'Click quit the game' : key),
    writeLog: (text) => events.push(`log ${text}`),
  });
  return { press, events, keyboard };
}

describe('back key', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['home', 'myGame', 'myaccount', 'mychat', 'myfriend'])('closes the app on %s after a second press within 2000 ms', (route) => {
    const { press, events } = backKey(route);
    press();
    vi.advanceTimersByTime(EXIT_WINDOW_MS - 1);
    press();
    expect(events).toEqual([
      'log backKeyClick',
      'log click again',
      'toast Click quit the game',
      'log backKeyClick',
      'log exit',
      'exit app',
    ]);
  });

  it('warns twice when the presses are 2500 ms apart', () => {
    const { press, events } = backKey('myGame');
    press();
    vi.advanceTimersByTime(2500);
    press();
    expect(events.filter((e) => e.startsWith('toast'))).toHaveLength(2);
    expect(events).not.toContain('exit app');
  });

  it('with the keyboard open only closes the keyboard, and the exit flag stays as it was', () => {
    const { press, events, keyboard } = backKey('myGame');
    press(); // sets the exit flag
    keyboard.open = true;
    press();
    expect(events.slice(-2)).toEqual(['log backKeyClick', 'close keyboard']);
    press(); // the flag is still set
    expect(events.at(-1)).toBe('exit app');
  });

  it.each(['myclub', 'clubChat', 'game', 'notFound'])('goes one step back on %s, without a toast', (route) => {
    const { press, events } = backKey(route);
    press();
    press();
    expect(events).toEqual(['log backKeyClick', 'back', 'log backKeyClick', 'back']);
  });
});
