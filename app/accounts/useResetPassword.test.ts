/*
 * Drives the password reset logic without a component, running it in a Vue effect scope against
 * fake services and a fake clock. A typical test sets the answers, types a name, presses to look
 * the account up, confirms to have a code sent, then presses again to send the new password. The
 * lookup result lives in the global app state, not in the screen object, so that state is reset
 * before each test. Assertions read the recorded calls, toasts and routes as well as the screen's
 * refs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { resetAppState } from '../shell/state';
import { useResetPassword } from './useResetPassword';

let services: FakeServices;
let scope: ReturnType<typeof effectScope>;

/**
 * The userId is what setNewPassword must receive later, while the masked number is only for
 * display; the code request carries the user name instead.
 */
const BY_PHONE = { way: 'mobile', mobile: '+86*******5678', email: '', userId: 1000001 } as const;
const BY_MAIL = { way: 'email', mobile: '', email: 'a***e@example.com', userId: 1000002 } as const;

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  services = createFakeServices();
  // The default is a phone account. A test that wants another answer must set it before the press
  // that makes the lookup.
  services.answers.getResetInfo = { result: BY_PHONE };
  scope = effectScope();
});
// The scope is stopped while the fake clock is still installed, so the screen's effects end before
// real timers return.
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

/**
 * A scope's run returns undefined once the scope has been stopped, hence the assertion; here the
 * scope is still active when a test calls this.
 */
const reset = () => scope.run(() => useResetPassword(services))!;

/** Next with a user name, then Confirm: the code step in mode "submit". */
async function toCodeStep(name = 'Alice01') {
  // The press must be awaited: the looked-up name and the account info are stored only after the
  // answer arrives, and confirmSend sends the code for that stored name. So 'Alice01' typed here
  // shows up as 'alice01' in the code request.
  const screen = reset();
  screen.username.value = name;
  await screen.press();
  screen.confirmSend();
  return screen;
}

describe('password reset: the user-name step (mode "next")', () => {
  it('looks the name up lower-cased and opens the confirmation with the masked number', async () => {
    const screen = reset();
    screen.username.value = 'ALICE01';
    await screen.press();
    // Comparing the whole call list also shows that no code goes out before the user confirms.
    expect(services.calls).toEqual([['getResetInfo', 'alice01']]);
    expect(screen.confirmVisible.value).toBe(true);
    expect(screen.confirmLines.value).toEqual(['Confirm your password', 'Sending code to this phone number:', '+86*******5678']);
    expect(screen.notice.value).toEqual(['We have code to this phone number ', '+86*******5678']);
    expect(screen.mode.value).toBe('next');
  });

  it('by mail: the masked address', async () => {
    services.answers.getResetInfo = { result: BY_MAIL };
    const screen = reset();
    screen.username.value = 'bob';
    await screen.press();
    expect(screen.confirmLines.value).toEqual(['Confirm email address', 'Sending code to this email address:', 'a***e@example.com']);
  });

  // In the second row the fake would answer with a real account, so the toast can only come from
  // the empty-name check that runs before the lookup.
  it.each([
    ['a name no account has', 'nobody', { result: false }],
    ['an empty name, without asking', '', { result: BY_PHONE }],
  ])('%s: "No such user", the step stays', async (_case, name, answer) => {
    services.answers.getResetInfo = answer;
    const screen = reset();
    screen.username.value = name;
    await screen.press();
    expect(services.toasts).toEqual(['No such user']);
    expect(screen.confirmVisible.value).toBe(false);
    expect(screen.step.value).toBe('username');
  });

  it('back in mode "next" leads to the login screen', () => {
    reset().back();
    expect(services.routes).toEqual(['/login']);
  });
});

describe('password reset: the code step (mode "submit")', () => {
  it.each([
    ['mobile', BY_PHONE, 'sendMessage'],
    ['email', BY_MAIL, 'sendMail'],
  ])('Confirm on the %s way asks the server to send a reset code for the user name', async (_way, info, method) => {
    services.answers.getResetInfo = { result: info };
    const screen = await toCodeStep();
    // No await is needed after the confirmation, because beginning the countdown makes the request
    // straight away.
    expect(services.calls.at(-1)).toEqual([method, 'alice01', 'reset', 'en']);
    expect(screen.step.value).toBe('code');
    expect(screen.mode.value).toBe('submit');
    expect([screen.titleKey.value, screen.buttonKey.value]).toEqual(['resetPasswordjs.inputCode', 'resetPasswordjs.submit']);
    expect(screen.seconds.value).toBe(180);
  });

  // Five is below the minimum of six, and the length is tested before the code. As '1234' is a
  // well-formed code, the toast can only come from the length check.
  it('a new password of five characters gets the length toast, even with a code', async () => {
    const screen = await toCodeStep();
    screen.newPassword.value = 'abc12';
    screen.codeField.value = '1234';
    await screen.press();
    expect(services.toasts).toEqual(['Password should be at least 8 characters，including letters and numbers']);
    expect(services.calls.map(([name]) => name)).not.toContain('setNewPassword');
  });

  // Six is the boundary: 6 < 6 is false, so the password passes. The id 1000001 comes from the
  // lookup kept in the app state, and the password leaves the phone only as the result of
  // passwordDigest.
  it('six letters pass the phone\'s check; the new password goes as its digest with the code, then to login', async () => {
    const screen = await toCodeStep();
    screen.newPassword.value = 'abcdef';
    screen.codeField.value = '1234';
    await screen.press();
    expect(services.calls.at(-1)).toEqual(['setNewPassword', 1000001, { digest: 'bef57ec7f53a6d40beb640a780a639c83bc29ac8a9816f1fc6c5c6dcd93c4721', algorithm: 'sha-256' }, '1234']);
    expect(services.routes).toEqual(['/login']);
  });

  // Submitting sets the mode to "next" before the call, and only a code mismatch puts it back to
  // "submit". That is why the second press sends the password again instead of looking the name
  // up.
  it('a code the server refuses: "code dismatch", and the same step takes the code again', async () => {
    services.answers.setNewPassword = { error: { error: 'code-mismatch' } };
    const screen = await toCodeStep();
    screen.newPassword.value = 'abcdef';
    screen.codeField.value = '1234';
    await screen.press();
    expect(services.toasts).toEqual(['code dismatch']);
    expect(screen.mode.value).toBe('submit');
    services.answers.setNewPassword = { result: true };
    await screen.press();
    expect(services.calls.filter(([name]) => name === 'setNewPassword')).toHaveLength(2);
    expect(services.routes).toEqual(['/login']);
  });

  it('another failure shows the error toast and leaves the button in mode "next": a tap looks the name up again', async () => {
    services.answers.setNewPassword = { error: { error: 4005 } };
    const screen = await toCodeStep();
    screen.newPassword.value = 'abcdef';
    screen.codeField.value = '1234';
    await screen.press();
    expect(services.errorToasts).toEqual([{ error: 4005 }]);
    // Only the mode moved, when submit began; the step and the button key are touched by
    // confirmSend and back alone, so they still show the code step.
    expect([screen.mode.value, screen.step.value, screen.buttonKey.value]).toEqual(['next', 'code', 'resetPasswordjs.submit']);
    await screen.press();
    expect(services.calls.at(-1)).toEqual(['getResetInfo', 'alice01']);
    expect(screen.confirmVisible.value).toBe(true);
  });

  // The password is long enough on purpose, so that the check gets as far as the code's shape.
  it('a code field that is not four digits: "code dismatch" without a call', async () => {
    const screen = await toCodeStep();
    screen.newPassword.value = 'abcdef';
    screen.codeField.value = '12a4';
    await screen.press();
    expect(services.toasts).toEqual(['code dismatch']);
    expect(services.calls.map(([name]) => name)).not.toContain('setNewPassword');
  });

  it('back from the code step: the user-name step in mode "next", the countdown stopped; Next looks up again and sends only after Confirm', async () => {
    const screen = await toCodeStep();
    await vi.advanceTimersByTimeAsync(5000);
    screen.back();
    // The keys set by back come from the resetPasswordjs group, whereas a fresh screen starts with
    // the resetPasswordhtml ones.
    expect([screen.step.value, screen.mode.value, screen.titleKey.value, screen.buttonKey.value]).toEqual([
      'username',
      'next',
      'resetPasswordjs.resetPassword',
      'resetPasswordjs.next',
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Five seconds ran before back, so 180 - 5 = 175; the ten seconds after it change nothing
    // because the countdown was stopped.
    expect(screen.seconds.value).toBe(175);
    // The count before the second lookup serves as a baseline: Next must leave it unchanged, and
    // Confirm must raise it by exactly one.
    const sent = services.calls.filter(([name]) => name === 'sendMessage').length;
    await screen.press();
    expect(services.calls.filter(([name]) => name === 'sendMessage')).toHaveLength(sent);
    screen.confirmSend();
    expect(services.calls.filter(([name]) => name === 'sendMessage')).toHaveLength(sent + 1);
  });

  it('back and Next again within the server\'s wait: the wait as a toast and the countdown from it, not an error', async () => {
    const screen = await toCodeStep();
    screen.back();
    // Set after the first code went out, so only the second request is refused. The details carry
    // the wait in seconds: 3000 / 60 gives the 50 minutes of the toast.
    services.answers.sendMessage = { error: { error: 429, reason: 'Too many codes sent, please wait', details: '3000' } };
    await screen.press();
    screen.confirmSend();
    // Advancing by zero moves no time but lets the rejected request settle, so its handler has run
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.toasts).toEqual(['Please wait 50 minutes before sending another code']);
    expect(services.errorToasts).toEqual([]);
    expect([screen.step.value, screen.seconds.value, screen.resendReady.value]).toEqual(['code', 3000, false]);
    await vi.advanceTimersByTimeAsync(3_000_000);
    expect(screen.resendReady.value).toBe(true);
  });

  // The first resend comes with all 180 seconds left and is ignored; the second comes after
  // 180,000 ms and goes through. The two calls are therefore the one from Confirm and one resend.
  it('resend only once the countdown has ended', async () => {
    const screen = await toCodeStep();
    screen.resend();
    await vi.advanceTimersByTimeAsync(180_000);
    screen.resend();
    expect(services.calls.filter(([name]) => name === 'sendMessage')).toHaveLength(2);
  });
});
