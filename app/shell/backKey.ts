// The phone's back key: the keyboard first; on a main screen a second press within 2000 ms
// leaves the app (the first one warns); anywhere else it goes one step back.
import { MAIN_ROUTES } from './routes';

export const EXIT_WINDOW_MS = 2000;

export interface BackKeyDeps {
  keyboard: { isVisible(): boolean; close(): void };
  routeName(): string | null | undefined;
  goBack(): void;
  exitApp(): void;
  toast(text: string): void;
  translate(key: string): string;
  writeLog(text: string): void;
}

/** The handler of one app run; it keeps the exit flag between presses. */
export function createBackKeyHandler(deps: BackKeyDeps): () => void {
  let exitFlag = false;
  return () => {
    deps.writeLog('backKeyClick');
    if (deps.keyboard.isVisible()) {
      deps.keyboard.close();
      return;
    }
    if (!MAIN_ROUTES.has(deps.routeName() ?? '')) {
      deps.goBack();
      return;
    }
    if (exitFlag) {
      deps.writeLog('exit');
      deps.exitApp();
      return;
    }
    deps.writeLog('click again');
    deps.toast(deps.translate('utilityjs.clickagain'));
    exitFlag = true;
    setTimeout(() => {
      exitFlag = false;
    }, EXIT_WINDOW_MS);
  };
}
