// Pictures of the screens a browser test walks through, for a look by eye: numbered in the
// order they were taken, each once the screen has settled (no fade running, no toast left
// over from an earlier step unless the toast is the point).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export type Shoot = (page: Page, name: string, options?: { withToast?: boolean }) => Promise<void>;

/** Makes `folder` anew, empty: the pictures of an earlier run go. */
export function emptyFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
}

/** Empties `folder` and answers the function that saves the next picture into it. */
export function screenSaver(folder: string): Shoot {
  emptyFolder(folder);
  let shot = 0;
  return async (page, name, { withToast = false } = {}) => {
    // Numbered as called: shots of several pages taken at once keep their own numbers.
    const number = ++shot;
    if (!withToast) await page.locator('.toast-layer').waitFor({ state: 'hidden' });
    // Turning pictures (loading spinners) go on for ever; every other animation must have ended.
    await page.waitForFunction(
      () =>
        !document.querySelector('[class*="-enter-"], [class*="-leave-"]') &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    await page.screenshot({ path: join(folder, `${String(number).padStart(2, '0')}-${name}.png`) });
  };
}
