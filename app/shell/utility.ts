// `Utility`: the shared operations every screen calls — the toast, the action sheet, the
// remote log, the alert and the viewport set-up. They go through the phone services, so a
// screen never needs to know whether it runs on a phone or in a browser.
import { errorToastText } from '../server/calls';
import { _, currentLanguage, type Language } from '../i18n';
import { platform as appPlatform, type Platform } from '../platform';
import { createBackKeyHandler } from './backKey';
import { appRouter } from './router';
import { documentReady, measureScreen, scaleFactor, setRootFontSize } from './viewport';

export interface Utility {
  /** The app's toast: every toast goes through here. */
  showToolTip(text: string): void;
  /** The error toast of a failed remote call: "error." + its code, or "SYSTEM ERROR". */
  showErrorToast(error: unknown): void;
  /**
   * The action sheet: one to three labels, a title, then the actions of cancel and of each
   * label. In a browser a confirm box with the first label: yes is the first action, no is cancel.
   */
  showConfirm(
    labels: readonly string[],
    title: string,
    onCancel?: () => void,
    onFirst?: () => void,
    onSecond?: () => void,
    onThird?: () => void,
  ): Promise<void>;
  /** One line to the remote log (the server method `writeLog`, not awaited) and the console. */
  writeLog(text: string): void;
  /** Lines written before the server link exists wait and go out once it is connected. */
  connectRemoteLog(send: (text: string) => void): void;
  alert(text: string): Promise<void>;
  /**
   * Sets the scale for the route in view (or the route about to show, from the route hook);
   * on a phone also registers the back-key and pause handlers, once.
   */
  initViewport(routeName?: string | symbol | null): void;
}

export interface UtilityDeps {
  platform: Platform;
  language(): Language;
  translate(key: string): string;
  routeName(): string | symbol | null | undefined;
  goBack(): void;
  documentReady(): Promise<void>;
}

/** Lines kept until the server link can send them; older ones are dropped beyond this. */
const EARLY_LINES = 100;

export function createUtility(deps: UtilityDeps): Utility {
  const { platform } = deps;
  let send: ((text: string) => void) | null = null;
  const early: string[] = [];
  let phoneHandlers = false;
  const routeName = () => {
    const name = deps.routeName();
    return typeof name === 'string' ? name : undefined;
  };

  const utility: Utility = {
    showToolTip: (text) => platform.toast(text),
    showErrorToast: (error) => platform.toast(errorToastText(error, deps.translate)),

    async showConfirm(labels, title, onCancel, onFirst, onSecond, onThird) {
      const cancelLabel = deps.language() === 'zh' ? '取消' : 'cancel';
      const chosen = await platform.actionSheet({ title, labels, cancelLabel });
      if (chosen === labels.length + 1) onCancel?.();
      else [onFirst, onSecond, onThird][chosen - 1]?.();
    },

    writeLog(text) {
      console.log(text);
      if (send) send(text);
      else if (early.push(text) > EARLY_LINES) early.shift();
    },
    connectRemoteLog(sender) {
      send = sender;
      early.splice(0).forEach((line) => sender(line));
    },

    alert: (text) => platform.alert(text),

    initViewport(target) {
      void Promise.all([deps.documentReady(), platform.isPhone ? platform.ready() : undefined]).then(() => {
        measureScreen();
        setRootFontSize(scaleFactor(target === undefined ? routeName() : typeof target === 'string' ? target : undefined));
        if (platform.isPhone && !phoneHandlers) {
          phoneHandlers = true;
          platform.onBackKey(
            createBackKeyHandler({
              keyboard: platform.keyboard,
              routeName,
              goBack: deps.goBack,
              exitApp: () => platform.exitApp(),
              toast: utility.showToolTip,
              translate: deps.translate,
              writeLog: utility.writeLog,
            }),
          );
          platform.onPause(() => utility.writeLog('pause'));
        }
      });
    },
  };
  return utility;
}

export const Utility: Utility = createUtility({
  platform: appPlatform,
  language: () => currentLanguage.value,
  translate: _,
  routeName: () => appRouter.currentRoute.value.name,
  goBack: () => appRouter.back(),
  documentReady,
});
