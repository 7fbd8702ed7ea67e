// The message composer behind `composeSms`: where the app asks a person to pass a text on
// (the invitation to the app). A phone, in the phone shell or in its browser, opens its
// own composer with the text filled in and no recipient unless given; a desktop browser,
// which has no composer, offers the system's share sheet, else copies the text so it can be
// pasted anywhere. Nothing here sends a message by itself, and nothing throws: the answer
// says what happened, for the caller to log or to tell the person.

/** What became of the text: a composer or share sheet opened, it was copied, or nothing. */
export type SmsOutcome = 'composer' | 'shared' | 'copied' | 'cancelled' | 'failed';

/** The part of `navigator` the composer reads (the user-agent hints are Chromium's). */
export interface ComposerNavigator {
  readonly userAgent: string;
  readonly platform?: string;
  readonly maxTouchPoints?: number;
  readonly userAgentData?: { readonly mobile?: boolean };
  share?(data: { text: string }): Promise<void>;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

export interface BrowserComposerEnvironment {
  readonly navigator: ComposerNavigator;
  /** Opens an address in place of the page (the browser hands sms: to the phone's messaging app). */
  open(address: string): void;
  /** The copy command of the page, for browsers without the clipboard API (pages not served over https). */
  copyWithCommand(text: string): boolean;
}

/**
 * The sms: address of a composer with `text` filled in. Apple's Messages reads the body
 * after "&", every other phone after "?"; the text is sent with its line breaks as they are.
 */
export function smsAddress(numbers: readonly string[], text: string, apple: boolean): string {
  return `sms:${numbers.join(',')}${apple ? '&' : '?'}body=${encodeURIComponent(text)}`;
}

const PHONE_AGENT = /Android|iPhone|iPad|iPod|Mobile|Windows Phone/i;
const APPLE_AGENT = /iPhone|iPad|iPod|Macintosh/;

/** A phone's or tablet's browser, which has a messaging app behind sms: addresses. */
export function isPhoneBrowser(nav: ComposerNavigator): boolean {
  if (nav.userAgentData?.mobile) return true;
  if (PHONE_AGENT.test(nav.userAgent)) return true;
  // iPadOS presents itself as a Mac; a Mac has no touch screen.
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1;
}

export const isAppleAgent = (nav: ComposerNavigator): boolean => APPLE_AGENT.test(nav.userAgent);

/** `composeSms` of a browser. */
export async function composeInBrowser(env: BrowserComposerEnvironment, numbers: readonly string[], text: string): Promise<SmsOutcome> {
  const nav = env.navigator;
  if (isPhoneBrowser(nav)) {
    env.open(smsAddress(numbers, text, isAppleAgent(nav)));
    return 'composer';
  }
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      // The person closed the sheet; any other refusal (no sheet on this system) falls back to copying.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
    }
  }
  return (await copyText(env, text)) ? 'copied' : 'failed';
}

async function copyText(env: BrowserComposerEnvironment, text: string): Promise<boolean> {
  if (env.navigator.clipboard) {
    try {
      await env.navigator.clipboard.writeText(text);
      return true;
    } catch {
      // refused (no permission, page not focused): try the copy command
    }
  }
  try {
    return env.copyWithCommand(text);
  } catch {
    return false;
  }
}

/** The page's own composer environment. */
export function pageComposerEnvironment(): BrowserComposerEnvironment {
  return {
    navigator: navigator as ComposerNavigator,
    open: (address) => {
      window.location.href = address;
    },
    copyWithCommand(text) {
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;';
      document.body.append(field);
      field.select();
      try {
        return document.execCommand('copy');
      } finally {
        field.remove();
      }
    },
  };
}

/** The SMS plugin of the phone shell (the Cordova SMS plugin, which the shell exposes as `sms`). */
export interface SmsPlugin {
  send(
    numbers: string[],
    text: string,
    options: { replaceLineBreaks: boolean; android: { intent: string } },
    success: (answer: unknown) => void,
    failure: (error: unknown) => void,
  ): void;
}

export function smsPlugin(): SmsPlugin | undefined {
  const plugin = (globalThis as { sms?: Partial<SmsPlugin> }).sms;
  return typeof plugin?.send === 'function' ? (plugin as SmsPlugin) : undefined;
}

/**
 * `composeSms` in the phone shell: the plugin's composer, with the line breaks left as they
 * are and, on Android, through the messaging app (an intent) rather than sent at once; its
 * answer is only logged. Without the plugin, the sms: address, which the shell's web view
 * hands to the messaging app.
 */
export async function composeOnPhone(
  plugin: SmsPlugin | undefined,
  apple: boolean,
  open: (address: string) => void,
  numbers: readonly string[],
  text: string,
): Promise<SmsOutcome> {
  if (!plugin) {
    open(smsAddress(numbers, text, apple));
    return 'composer';
  }
  return new Promise((resolve) => {
    try {
      plugin.send(
        [...numbers],
        text,
        { replaceLineBreaks: false, android: { intent: 'INTENT' } },
        (answer) => {
          console.log('sms composer answered', answer);
          resolve('composer');
        },
        (error) => {
          console.log('sms composer failed', error);
          resolve('failed');
        },
      );
    } catch (error) {
      console.log('sms composer failed', error);
      resolve('failed');
    }
  });
}
