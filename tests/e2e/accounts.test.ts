// The account screens in Chromium at 375 × 667 against the real game server and the built
// app: a player registers by phone with the code from the server's outbox, names
// themselves, switches the language there and back, changes the password, logs out, resets
// the password with a new code and logs in again; a second player registers by e-mail.
// Every screen is saved as a picture in .tmp/screens/ for a look by eye.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { launchChromium } from '../support/browser';
import { screenSaver, type Shoot } from '../support/screenshots';
import { freePort, startTestServer, type TestServer } from '../support/server';
import { builtApp } from './appBuild';

const SCREENS = fileURLToPath(new URL('../../.tmp/screens/', import.meta.url));
const VIEWPORT = { width: 375, height: 667 };
/** A picture to upload: one of the app's own. */
const PICTURE = fileURLToPath(new URL('../../assets/logo.png', import.meta.url));

let server: TestServer;
/** The server's clock: it moves only when a step needs time to pass. */
const clock = new ManualClock(Date.now());
let browser: Browser;
/** Saves a picture of the screen once it has settled. */
let screen: Shoot;

beforeAll(async () => {
  screen = screenSaver(SCREENS);
  const appDir = await builtApp();
  server = await startTestServer({ appDir, port: await freePort(), clock });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function newPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return page;
}

/** Waits on what the page shows (a language table or a server answer may take a while), never on the clock. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** The code the server sends next to `to`, once it is in the outbox. */
async function nextCode(to: string, before: number): Promise<string> {
  await eventually(() => server.outbox().filter((m) => m.to === to).length).toBeGreaterThan(before);
  return server.lastCode(to);
}
const sentTo = (to: string) => server.outbox().filter((m) => m.to === to).length;

const header = (page: Page) => page.locator('.screen-header-title');
const toast = (page: Page) => page.locator('.toast-layer');

async function acceptDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await eventually(() => dialog.textContent()).toContain(text);
  await screen(page, 'dialog');
  await dialog.locator('.dialog-button--main').click();
}

async function login(page: Page, username: string, password: string): Promise<void> {
  await page.locator('input[name=username]').fill(username);
  await page.locator('input[name=password]').fill(password);
  await page.locator('[data-login]').click();
}

/** Registers from the login screen; `to` is where the server sends the code. */
async function register(page: Page, o: { username: string; password: string; phone?: string; mail?: string; to: string }) {
  await page.locator('[data-register]').click();
  await page.waitForURL('**/register');
  if (o.mail) await page.locator('[data-way=mail]').click();
  await page.locator('input[name=username]').fill(o.username);
  await page.locator('input[name=password]').fill(o.password);
  await page.locator('input[name=passwordAgain]').fill(o.password);
  if (o.phone) await page.locator('input[name=number]').fill(o.phone);
  if (o.mail) await page.locator('input[name=mail]').fill(o.mail);
  await page.locator('.register-agree').click();
  await eventually(() => page.locator('[data-action]').getAttribute('class')).not.toContain('dim');
  await screen(page, o.mail ? 'register-mail' : 'register-phone');

  await page.locator('[data-action]').click();
  const confirm = page.locator('[data-code-confirm]');
  await confirm.waitFor();
  await screen(page, 'register-confirm');
  const before = sentTo(o.to);
  await confirm.locator('[data-confirm]').click();
  await eventually(() => header(page).textContent()).toBe('Fill in code');
  const typed = await nextCode(o.to, before);
  await screen(page, 'register-code');
  // The countdown runs: 180 at once, then one second less each second.
  await eventually(() => page.locator('[data-seconds]').textContent()).toMatch(/^17\d$/);
  await page.locator('input[name=code]').fill(typed);
  await page.locator('[data-action]').click();
  await page.waitForURL('**/editProfile');
}

describe('account screens in the browser', () => {
  it('registers by phone, names the player, switches language, changes and resets the password, logs in again', async () => {
    const page = await newPage();
    const mobile = '+8613812345678';
    await page.goto(`${server.url}/`);
    await page.locator('[data-login]').waitFor();
    await screen(page, 'login');

    // The terms page from the form, and back.
    await page.locator('[data-register]').click();
    await page.locator('[data-terms]').click();
    await eventually(() => header(page).textContent()).toBe('Feltora Protocol');
    await screen(page, 'register-terms');
    await page.locator('[data-back]').click();
    await page.locator('[data-back]').click();
    await page.locator('[data-login]').waitFor();

    await register(page, { username: 'Alice01', password: 'abc123', phone: '13812345678', to: mobile });

    // Profile editing: a first nickname asks once and costs nothing.
    await page.locator('input[name=nickname]').waitFor();
    await screen(page, 'edit-profile');
    // A head picture through the photo picker: the browser's stand-in for the action sheet, then the file chooser.
    await page.locator('[data-head-image]').click();
    const chooser = page.waitForEvent('filechooser');
    await acceptDialog(page, 'choose file');
    await (await chooser).setFiles(PICTURE);
    await eventually(() => page.locator('[data-head-image]').getAttribute('style')).toContain('data:image/png;base64,');
    await page.locator('[data-loading-overlay]').waitFor({ state: 'detached' });
    await page.locator('input[name=nickname]').fill('Alice');
    await page.locator('[data-sex="0"]').click();
    await page.locator('textarea[name=sign]').fill('Pocket aces, every hand');
    await page.locator('[data-action]').click();
    await acceptDialog(page, "There's cost to modify nickname in the future");

    await page.waitForURL('**/myaccount');
    await eventually(() => page.locator('[data-nickname]').textContent()).toContain('Alice');
    expect(await page.locator('[data-contact]').textContent()).toBe(`Phone: ${mobile}`);
    expect(await page.locator('[data-username]').textContent()).toBe('@alice01');
    const head = await page.locator('.myaccount-head').getAttribute('src');
    expect(head).toMatch(new RegExp(`^${server.url}/cfs/files/uploadFiles/[^/]+/[^/]+$`));
    await eventually(() => page.locator('.myaccount-head').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screen(page, 'myaccount');

    // Settings: Chinese at once, and back to English.
    await page.locator('[data-row=setting]').click();
    await page.waitForURL('**/setting');
    await eventually(() => header(page).textContent()).toBe('Setting');
    await screen(page, 'setting');
    await page.locator('[data-item=chooseLanguage]').click();
    await screen(page, 'setting-language');
    await page.locator('[data-language=simpleChinese]').click();
    await page.locator('[data-back]').click();
    await eventually(() => header(page).textContent()).toBe('设置');
    await eventually(() => page.locator('[data-item=chooseLanguage]').textContent()).toContain('简体中文');
    await screen(page, 'setting-zh');
    await page.locator('[data-item=chooseLanguage]').click();
    await page.locator('[data-language=english]').click();
    await page.locator('[data-back]').click();
    await eventually(() => header(page).textContent()).toBe('Setting');
    expect(await page.evaluate(() => localStorage.getItem('currentLocale'))).toBe('en');

    // Feedback, and the switch-account panel (cancelled).
    await page.locator('[data-item=advise]').click();
    await page.locator('textarea[name=feedback]').fill('The felt is very green.');
    await screen(page, 'setting-feedback');
    await page.locator('[data-action]').click();
    await eventually(() => toast(page).textContent()).toContain('submit success');
    await eventually(() => header(page).textContent()).toBe('Setting');
    await page.locator('[data-item=changeAccount]').click();
    await page.locator('[data-switch-panel]').waitFor();
    await screen(page, 'setting-switch-account');
    await page.locator('[data-switch-panel] [data-cancel]').click();

    // The password page: a change logs the player out, the address stays.
    await page.locator('[data-item=changePassword]').click();
    await page.locator('input[name=oldPassword]').fill('abc123');
    await page.locator('input[name=newPassword]').fill('xyz789');
    await page.locator('input[name=newPasswordAgain]').fill('xyz789');
    await screen(page, 'setting-password');
    await page.locator('[data-action]').click();
    await page.locator('[data-login]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/setting');

    // Password reset with a new code to the same phone.
    await page.locator('[data-forget]').click();
    await page.waitForURL('**/resetPassword');
    await page.locator('input[name=username]').fill('ALICE01');
    await screen(page, 'reset-username');
    await page.locator('[data-action]').click();
    const confirm = page.locator('[data-code-confirm]');
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain('5678');
    expect(await confirm.textContent()).not.toContain(mobile);
    await screen(page, 'reset-confirm');
    const before = sentTo(mobile);
    // The phone had its registration code within the minute: the screen tells how long to
    // wait and counts that down, and no code is sent.
    await confirm.locator('[data-confirm]').click();
    await eventually(() => toast(page).textContent()).toContain('Please wait 60 seconds before sending another code');
    await eventually(() => page.locator('[data-seconds]').textContent()).toMatch(/^(60|59)$/);
    await screen(page, 'reset-wait', { withToast: true });
    expect(sentTo(mobile)).toBe(before);
    // A minute on, back and Next again: the new code is sent.
    clock.advance(60_000);
    await page.locator('[data-back]').click();
    await page.locator('[data-action]').click();
    await confirm.waitFor();
    await confirm.locator('[data-confirm]').click();
    const code = await nextCode(mobile, before);
    await page.locator('input[name=newPassword]').fill('new456');
    await page.locator('input[name=code]').fill(code === '0000' ? '1111' : '0000');
    await screen(page, 'reset-code');
    await page.locator('[data-action]').click();
    await eventually(() => toast(page).textContent()).toContain('code dismatch');
    await screen(page, 'reset-code-mismatch', { withToast: true });
    await page.locator('input[name=code]').fill(code);
    await page.locator('[data-action]').click();
    await page.waitForURL('**/login');

    await login(page, 'alice01', 'xyz789');
    await eventually(() => toast(page).textContent()).toContain('Wrong Username or Password');
    await login(page, 'Alice01', 'new456');
    // A login ends on the games list; the Me tab leads to the account page.
    await page.waitForURL(`${server.url}/`);
    await page.locator('[data-tab=myaccount]').click();
    await page.waitForURL('**/myaccount');
    await eventually(() => page.locator('[data-nickname]').textContent()).toContain('Alice');
    await page.close();
  });

  it('registers a second player by e-mail', async () => {
    const page = await newPage();
    const mail = 'bob.player@example.com';
    await page.goto(`${server.url}/login`);
    await page.locator('[data-login]').waitFor();
    await register(page, { username: 'bobby7', password: 'pass99', mail: 'Bob.Player@example.com', to: mail });
    await page.locator('input[name=nickname]').fill('Bobby');
    await page.locator('[data-action]').click();
    await acceptDialog(page, "There's cost to modify nickname in the future");
    await page.waitForURL('**/myaccount');
    await eventually(() => page.locator('[data-contact]').textContent()).toBe(`Email:${mail}`);
    await screen(page, 'myaccount-mail');
    await page.close();
  });
}, 180_000);
