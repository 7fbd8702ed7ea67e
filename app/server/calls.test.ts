// @vitest-environment node
// The error toast's text in both languages, and what `callServer` and `writeLog` send.
import { describe, expect, it, vi } from 'vitest';
import { EN as en } from '../../protocol/i18n/en';
import { translate as lookUp } from '../../protocol/i18n/lookup';
import { ZH as zh } from '../../protocol/i18n/zh';
import { createCalls, errorToastText } from './calls';
import { DdpError, type MethodCallback } from './ddp';

/**
 * Both translators take a key and give a text, the shape `errorToastText` asks for, so a row can
 * pick its language by naming one of them.
 */
const english = (key: string) => lookUp(en, en, key);
const chinese = (key: string) => lookUp(zh, en, key);

describe('the error toast text', () => {
  it.each([
    ['a code of the table', new DdpError(2006, 'INSUFFICIENT BALANCE'), english, 'INSUFFICIENT BALANCE'],
    ['trailing spaces kept', new DdpError(2007), english, "INSUFFICIENT BALANCE, CAN'T CALL  "],
    ['the Chinese text of the same key', new DdpError(2006), chinese, '余额不足'],
    ['a text code of the table', new DdpError('code-mismatch', 'Verification code mismatch'), english, en.error['code-mismatch']],
    ['a code not in the table: the lookup fallback, the key', new DdpError('no-such-code', 'Something new'), english, 'error.no-such-code'],
    ['a number not in the table', new DdpError(418, "I'm a teapot"), english, 'error.418'],
    ['no code', new DdpError(undefined, 'connection lost', undefined, true), english, 'SYSTEM ERROR'],
    ['no code, in Chinese', new DdpError(undefined), chinese, '系统错误'],
    ['not an error object at all', 'boom', english, 'SYSTEM ERROR'],
    ['a translation that lacks the key still says SYSTEM ERROR', new DdpError(undefined), (key: string) => key, 'SYSTEM ERROR'],
  ])('%s', (_name, error, translate, text) => {
    // Only the code decides the text, never the reason: 418 becomes the key `error.418`, and with
    // no entry in the table that key itself is shown. The last row's translator echoes its key,
    // which for the no-code key is replaced by the fixed SYSTEM ERROR text.
    expect(errorToastText(error, translate)).toBe(text);
  });
});

function fakeServer() {
  const sent: { name: string; args: unknown[]; callback?: MethodCallback }[] = [];
  const toast = vi.fn();
  // `apply` only records the call. Nothing is answered until a test runs the stored callback,
  // which plays the server's part.
  const calls = createCalls({ ddp: { apply: (name, args, callback) => void sent.push({ name, args, callback }) }, toast, translate: english });
  return { sent, toast, calls };
}

describe('callServer', () => {
  it('an error shows the toast first, then reaches the callback', () => {
    const { sent, toast, calls } = fakeServer();
    // One list takes both events, because two separate mocks would not show which came first.
    const order: string[] = [];
    toast.mockImplementation((text: string) => order.push(`toast ${text}`));
    calls.callServer('playerSitDown', { boardId: 1, buyChips: 100, index: 2 }, (error: DdpError | undefined) =>
      order.push(`callback ${error?.error}`),
    );
    // The function at the end must not travel to the server, so `args` holds the object alone.
    expect(sent[0]).toMatchObject({ name: 'playerSitDown', args: [{ boardId: 1, buyChips: 100, index: 2 }] });
    sent[0]!.callback!(new DdpError(2004, 'ALREADY SEATED'));
    expect(order).toEqual(['toast ALREADY SEATED', 'callback 2004']);
  });

  it('a success shows nothing and hands over the result; a call without a callback still toasts its error', () => {
    const { sent, toast, calls } = fakeServer();
    const callback = vi.fn();
    calls.callServer('getFootStatus', callback);
    // The last argument here is a number, so no callback is split off and `[7]` is sent whole.
    calls.callServer('playerJoin', 7);
    expect(sent.map((s) => s.args)).toEqual([[], [7]]);
    sent[0]!.callback!(undefined, { hasNewChat: true, hasNewApply: false });
    expect(callback).toHaveBeenCalledWith(undefined, { hasNewChat: true, hasNewApply: false });
    sent[1]!.callback!(new DdpError(1000));
    // Exactly one toast proves two things: the success stayed silent, and the failed call showed
    // its error although it had no callback.
    expect(toast.mock.calls).toEqual([['WAIT FOR USER LOGIN']]);
  });

  it('writeLog sends its one text and waits for nothing', () => {
    const { sent, calls } = fakeServer();
    calls.writeLog('startup');
    // `callServer` hands `apply` a function even when the screen gave none; an undefined callback
    // shows that `writeLog` does not go that way and so never toasts.
    expect(sent).toEqual([{ name: 'writeLog', args: ['startup'], callback: undefined }]);
  });
});
