// Chromium for the browser tests: Debian's build (never a downloaded one), found on the
// usual paths or through CHROMIUM_PATH, driven by playwright-core.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/lib/chromium/chromium', '/usr/bin/chromium'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error("Chromium not found: install Debian's 'chromium' package or set CHROMIUM_PATH");
  return found;
}

/** Chromium with the tests' usual switches, and `extraArgs` after them. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/**
 * Logs a user in on the app's login screen at `baseUrl`, as a player does, and waits until
 * the signed-in screens show their tab bar. Page errors are written to the test's output.
 */
export async function logInOnPage(page: Page, baseUrl: string, username: string, password: string, label = username): Promise<void> {
  page.on('pageerror', (error) => console.error(`page error (${label}): ${error.message}`));
  await page.goto(`${baseUrl}/`);
  await page.locator('input[name=username]').fill(username);
  await page.locator('input[name=password]').fill(password);
  await page.locator('[data-login]').click();
  await page.locator('[data-tab]').first().waitFor();
}
