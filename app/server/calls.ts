// Remote calls as the screens make them: `callServer` shows the error toast when a call
// fails, `writeLog` sends one line of the remote log without waiting. A screen that shows
// something else for an error (a reason text, its own message) calls the link's `call`
// instead and handles the error itself.
import { SYSTEM_ERROR_TEXT } from '../../protocol/errors';
import { errorKey, SYSTEM_ERROR_KEY } from '../../protocol/i18n/lookup';
import type { DdpClient, MethodCallback } from './ddp';

export type Translate = (key: string) => string;
export type Toast = (text: string) => void;

/**
 * The error toast's text: the translation of "error." followed by the error's code, or
 * "SYSTEM ERROR" (in the current language) when it carries none.
 */
export function errorToastText(error: unknown, translate: Translate): string {
  const code = typeof error === 'object' && error !== null ? (error as { error?: unknown }).error : undefined;
  const key = errorKey(typeof code === 'number' || typeof code === 'string' ? code : undefined);
  const text = translate(key);
  // A translation runtime without the key answers the key itself; never show that here.
  return key === SYSTEM_ERROR_KEY && text === key ? SYSTEM_ERROR_TEXT : text;
}

export interface CallsDeps {
  readonly ddp: Pick<DdpClient, 'apply'>;
  readonly toast: Toast;
  readonly translate: Translate;
}

export interface Calls {
  /** `callServer(name, ...args, callback?)`: on an error the toast shows first, then the callback runs. */
  callServer(name: string, ...args: unknown[]): void;
  writeLog(text: string): void;
}

export function createCalls({ ddp, toast, translate }: CallsDeps): Calls {
  return {
    callServer(name, ...args) {
      const last = args[args.length - 1];
      const callback = typeof last === 'function' ? (last as MethodCallback) : undefined;
      ddp.apply(name, callback ? args.slice(0, -1) : args, (error, result) => {
        if (error) toast(errorToastText(error, translate));
        callback?.(error, result);
      });
    },
    writeLog(text) {
      ddp.apply('writeLog', [text]);
    },
  };
}
