/*
 * Tests the settings screens against fake services: the list with its switches and language page,
 * the password page and the feedback page. The own record is a ref the tests fill in, so they
 * decide whether it arrives before or after the screen is created. Writes are checked through the
 * recorded calls, and failures are produced by setting an error answer before the action. App
 * state, services and effect scope are renewed for each test, because a tapped language outlives
 * the screen that took it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick } from 'vue';
import type { UserInfo } from '../../protocol/records';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { useSettingFeedback } from './useSettingFeedback';
import { useSettingPassword } from './useSettingPassword';
import { useSettings } from './useSettings';

let services: FakeServices;
let scope: ReturnType<typeof effectScope>;
/**
 * The defaults leave out locale and both switches, so a test names just the fields it is about.
 */
const record = (fields: Partial<UserInfo> = {}): UserInfo => ({ _id: 'u7', id: 7, username: 'player7', ...fields });

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  // Must match the id in the record helper: this number ends up in the update selector and in the
  // feedback log.
  services.userIdRef.value = 7;
  scope = effectScope();
});
afterEach(() => scope.stop());

/**
 * Only useSettings needs the scope; the password and feedback functions hold plain refs and set up
 * no watchers or computed values, so their tests call them directly.
 */
const settings = () => scope.run(() => useSettings(services))!;
/**
 * Reduces the update calls to their modifiers, in call order, so a test can compare what was
 * written without repeating collection and selector.
 */
const updates = () => services.calls.filter(([name]) => name === 'updateData').map(([, request]) => (request as { modifier: unknown }).modifier);

describe('settings list', () => {
  it('before the own record arrives: switches off, Chinese marked; then once from the record', async () => {
    const screen = settings();
    expect([screen.switches.allowMusic, screen.switches.allowPush, screen.languageMark.value]).toEqual([false, false, 'simpleChinese']);
    services.own.value = record({ locale: 'en', allowMusic: true, allowPush: false });
    // The screen takes over the record in a reaction that Vue runs later, so the values are read
    // after a tick.
    await nextTick();
    expect([screen.switches.allowMusic, screen.switches.allowPush, screen.languageMark.value]).toEqual([true, false, 'english']);
    expect(screen.currentLangName()).toBe('English');
    // Later changes of the record do not move what the screen shows.
    services.own.value = record({ locale: 'zh', allowMusic: false });
    await nextTick();
    expect([screen.switches.allowMusic, screen.languageMark.value]).toEqual([true, 'english']);
  });

  // The record has arrived here but lacks both fields: a missing value counts as off, the same as
  // no record at all.
  it('a record without the fields shows the switches off', async () => {
    const screen = settings();
    services.own.value = record({ locale: 'zh' });
    await nextTick();
    expect([screen.switches.allowMusic, screen.switches.allowPush]).toEqual([false, false]);
    expect(screen.currentLangName()).toBe('简体中文');
  });

  // No record is set, so the switch starts off and the taps write true, then false. Each tap
  // writes at once, without waiting for the one before.
  it('tapping the game sound switch twice writes allowMusic true, then false, into the own record', async () => {
    const screen = settings();
    screen.toggle('allowMusic');
    screen.toggle('allowMusic');
    expect(updates()).toEqual([{ $set: { allowMusic: true } }, { $set: { allowMusic: false } }]);
    // The selector names the user's own id and multi is false, so the write is aimed at one
    // record.
    expect(services.calls[0][1]).toEqual({ collection: 'UserInfo', selector: { id: 7 }, modifier: { $set: { allowMusic: true } }, multi: false });
  });

  it('a failed write shows the error toast; the switch keeps its new look', async () => {
    services.answers.updateData = { error: { error: 1001 } };
    const screen = settings();
    screen.toggle('allowPush');
    // The write fails asynchronously; two microtask turns let the rejection reach the handler that
    // shows the toast.
    await Promise.resolve();
    await Promise.resolve();
    expect(screen.switches.allowPush).toBe(true);
    expect(services.errorToasts).toEqual([{ error: 1001 }]);
  });

  // The first row is the exception: changeAccount stays on the list and leaves the panel open,
  // while the other three close it and change the page.
  it.each([
    ['changeAccount', 'list', true],
    ['chooseLanguage', 'language', false],
    ['changePassword', 'password', false],
    ['advise', 'feedback', false],
  ] as const)('%s first hides the panel, then opens %s', (item, page, panel) => {
    const screen = settings();
    screen.panelVisible.value = true;
    screen.tapItem(item);
    expect([screen.page.value, screen.panelVisible.value]).toEqual([page, panel]);
  });

  it('Log out logs out through the account service', () => {
    settings().logout();
    expect(services.accountCalls).toEqual([['logout']]);
  });
});

describe('settings language page', () => {
  // Each row starts from a record in the other language, so the expected values can only come from
  // the tap.
  it.each([
    ['Chinese tapped', 'simpleChinese', 'en', 'zh'],
    ['English tapped', 'english', 'zh', 'en'],
  ] as const)('%s: the interface switches at once, currentLocale and the record follow', async (_case, row, recorded, language) => {
    const screen = settings();
    services.own.value = record({ locale: recorded });
    await nextTick();
    screen.tapItem('chooseLanguage');
    screen.tapLanguage(row);
    expect(screen.languageMark.value).toBe(row);
    screen.leaveLanguage();
    // These checks run before the write has settled: the interface, the stored locale and the app
    // state do not wait for the server. Only the return to the list does, hence the await before
    // the last check.
    expect(services.languageRef.value).toBe(language);
    expect(services.stored.get('currentLocale')).toBe(language);
    expect(appState.currentLang).toBe(language);
    expect(updates()).toEqual([{ $set: { locale: language } }]);
    await Promise.resolve();
    expect(screen.page.value).toBe('list');
  });

  it('leaving without a tap: the record\'s language, or the row tapped on an earlier visit', () => {
    // The record is there before the screen is created, so no tick is needed. Record and interface
    // differ on purpose, zh against en, to show which one leaving applies.
    services.own.value = record({ locale: 'zh' });
    services.languageRef.value = 'en';
    const first = settings();
    first.leaveLanguage();
    expect(services.languageRef.value).toBe('zh');
    first.tapLanguage('english');
    first.leaveLanguage();
    scope.stop();

    // A second visit: the interface is put back to zh and a new screen is made, yet leaving
    // without a tap gives en. The earlier tap therefore wins over the record's zh. A new scope is
    // needed because a stopped one no longer runs functions.
    services.languageRef.value = 'zh';
    scope = effectScope();
    settings().leaveLanguage();
    expect(services.languageRef.value).toBe('en');
  });

  // The language is applied before the write is answered and is not rolled back; the failure only
  // prevents the return to the list.
  it('a failed write keeps the language page and the new language', async () => {
    services.answers.updateData = { error: { error: 1000 } };
    const screen = settings();
    screen.tapItem('chooseLanguage');
    screen.tapLanguage('simpleChinese');
    screen.leaveLanguage();
    await Promise.resolve();
    await Promise.resolve();
    expect(screen.page.value).toBe('language');
    expect(services.languageRef.value).toBe('zh');
    expect(services.errorToasts).toEqual([{ error: 1000 }]);
  });
});

describe('settings password page', () => {
  // The last row breaks both rules, being four characters long and different, and gets the toast
  // for the difference, which fixes the order of the checks. In the first row the two match, so
  // the length test is reached: 5 < 6.
  it.each([
    ['five matching characters', 'abc12', 'abc12', 'Password should be at least 6 characters'],
    ['six characters that differ (the difference is tested first)', 'abc123', 'abc124', 'Password dismatch'],
    ['four that differ', 'abcd', 'abce', 'Password dismatch'],
  ])('%s', async (_case, newPassword, again, toast) => {
    const page = useSettingPassword(services);
    page.oldPassword.value = 'old999';
    page.newPassword.value = newPassword;
    page.newPasswordAgain.value = again;
    await page.save();
    expect(services.toasts).toEqual([toast]);
    expect(services.accountCalls).toEqual([]);
  });

  it('six letters without digits are enough; the change logs the user out', async () => {
    const page = useSettingPassword(services);
    page.oldPassword.value = 'old999';
    page.newPassword.value = page.newPasswordAgain.value = 'abcdef';
    await page.save();
    // The order matters: logout comes only after the change has succeeded, and both passwords are
    // handed to the account service as typed.
    expect(services.accountCalls).toEqual([['changePassword', 'old999', 'abcdef'], ['logout']]);
  });

  it('any refusal is "Previous password dismatch", and the user stays logged in', async () => {
    // The reason given is not about the old password at all, yet the toast is the same, since the
    // page does not look at the error. It also returns there, so logout is never reached.
    services.accountErrors.changePassword = { error: 403, reason: 'Too many attempts' };
    const page = useSettingPassword(services);
    page.newPassword.value = page.newPasswordAgain.value = 'abcdef';
    await page.save();
    expect(services.toasts).toEqual(['Previous password dismatch']);
    expect(services.accountCalls.map(([name]) => name)).toEqual(['changePassword']);
  });
});

describe('settings feedback page', () => {
  // Three blanks are not the empty string, so they pass the check and arrive untrimmed. The
  // counter shows that the callback leading back to the list ran exactly once.
  it('sends the text as typed, blanks included, as a feedback log of the user; then empties it and shows the list', async () => {
    let done = 0;
    const page = useSettingFeedback(services, () => (done += 1));
    page.text.value = '   ';
    await page.submit();
    expect(services.calls).toEqual([['insertData', { collection: 'Log', data: { userId: 7, type: 1, remark: '   ' } }]]);
    expect([services.toasts, page.text.value, done]).toEqual([['submit success'], '', 1]);
  });

  it('an empty text is refused on the phone; a failed send keeps the page and the text', async () => {
    let done = 0;
    const page = useSettingFeedback(services, () => (done += 1));
    await page.submit();
    expect(services.toasts).toEqual(['This content can not be blank']);
    services.answers.insertData = { error: { error: 1001 } };
    page.text.value = 'the table froze';
    await page.submit();
    // The text is emptied and the callback called only after a successful send, so after a failure
    // the user can submit the same text again.
    expect([services.errorToasts, page.text.value, done]).toEqual([[{ error: 1001 }], 'the table froze', 0]);
  });
});
