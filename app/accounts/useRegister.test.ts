/*
 * Runs the registration logic without a screen, from the form through the lookup and the
 * confirmation to the code page, its countdown and the creation of the account. The fake services
 * give prepared answers and record calls, toasts and routes, which the tests compare as whole
 * lists, so an extra call or toast fails too. Steps must come in the screen's order: `register`,
 * the 300 ms delay, `confirmSend`, then `submit` or `resend`. Time moves only when a test advances
 * the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { useRegister } from './useRegister';

let services: FakeServices;
/**
 * Stands in for the mounted screen: the countdown registers its cleanup on it, so stopping the
 * scope acts as leaving the screen.
 */
let scope: ReturnType<typeof effectScope>;

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  services = createFakeServices();
  scope = effectScope();
});
afterEach(() => {
  // Stopped while the fake clock is still in place, because the interval to be cleared was made on
  // it.
  scope.stop();
  vi.useRealTimers();
});

/** A registration whose form passes, by phone (Japan) or by mail. */
function filled(way: 'phone' | 'mail' = 'phone') {
  // `run` gives undefined on a scope that has been stopped, hence the `!`; here the scope is
  // fresh.
  const registration = scope.run(() => useRegister(services))!;
  // Number and address are both filled whichever way is used, so a request that carried the wrong
  // one would show. The capitals in the name and the address let the tests see where lower-casing
  // happens.
  Object.assign(registration.form, {
    agreed: true,
    username: 'NewPlayer',
    password: 'abc123',
    passwordAgain: 'abc123',
    country: 'japan',
    number: '9012345678',
    mail: 'New.Player@Example.com',
  });
  registration.setWay(way);
  return registration;
}

/** Register, and Confirm once the confirmation has opened. */
async function toCodePage(registration: ReturnType<typeof useRegister>) {
  await registration.register();
  // The confirmation opens 300 ms after the lookup's answer, so the clock must move before Confirm
  // can be pressed.
  await vi.advanceTimersByTimeAsync(300);
  registration.confirmSend();
}

describe('registration: Register and the send-code confirmation', () => {
  it('asks with the full number and opens the confirmation 300 ms after a free answer', async () => {
    services.answers.verifyUsername = { result: null };
    const registration = filled();
    await registration.register();
    // The name goes out lower-cased and the number in its international form, its country code put
    // before the digits; the address stays empty although the form holds one.
    expect(services.calls).toEqual([['verifyUsername', { username: 'newplayer', mobile: '+819012345678', email: '' }]]);
    expect(appState.phoneNumber).toBe('+819012345678');
    expect(registration.confirmLines.value).toEqual(['Confirm your phone number', 'Sending code to this phone number:', '+819012345678']);
    // Stopping at 299 ms and then adding 1 pins the delay exactly: a shorter one fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(299);
    expect(registration.confirmVisible.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(registration.confirmVisible.value).toBe(true);
  });

  it('by mail: the address lower-cased, no number', async () => {
    const registration = filled('mail');
    await registration.register();
    expect(services.calls[0]).toEqual(['verifyUsername', { username: 'newplayer', mobile: '', email: 'new.player@example.com' }]);
    expect(registration.notice.value).toEqual(['We have code to this email address', 'new.player@example.com']);
  });

  // The lookup answers with the account it found, and the toast depends on which of its fields
  // equals what was asked for. When both match, the name is the one told.
  it.each([
    ['the user name', { username: 'newplayer' }, 'Someone already has that username'],
    ['the number', { mobile: '+819012345678' }, 'Someone already has that phone number'],
    ['the user name before the number', { username: 'newplayer', mobile: '+819012345678' }, 'Someone already has that username'],
  ])('an account with %s: its toast, no confirmation', async (_case, taken, toast) => {
    services.answers.verifyUsername = { result: taken };
    const registration = filled();
    await registration.register();
    // Well past the 300 ms, so a confirmation that was merely late would be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.toasts).toEqual([toast]);
    expect(registration.confirmVisible.value).toBe(false);
  });

  it('a taken address on the mail way', async () => {
    services.answers.verifyUsername = { result: { email: 'new.player@example.com' } };
    const registration = filled('mail');
    await registration.register();
    expect(services.toasts).toEqual(['Someone already has that email']);
  });

  // Two presses but one toast. On the second press the passwords still differ, but the terms rule
  // comes first and has no message, so nothing is added.
  it('a form that fails shows its message and asks nothing; unticked terms show nothing', async () => {
    const registration = filled();
    registration.form.passwordAgain = 'abc124';
    expect(registration.check.value.ok).toBe(false);
    await registration.register();
    registration.form.agreed = false;
    await registration.register();
    expect(services.toasts).toEqual(['Password dismatch']);
    expect(services.calls).toEqual([]);
  });

  it('a failed lookup shows the error toast', async () => {
    services.answers.verifyUsername = { error: { error: 1001 } };
    await filled().register();
    expect(services.errorToasts).toEqual([{ error: 1001 }]);
  });
});

describe('registration: the code, its countdown and resend', () => {
  // After the first second, 178 more ticks leave 1 with no resend yet; the next tick reaches 0 and
  // allows it. The last 5 seconds show that the interval is gone, as it would otherwise count
  // below 0.
  it('Confirm shows the code page, asks the server to text a code to the full number and counts 180 down to 0', async () => {
    const registration = filled();
    await toCodePage(registration);
    expect(registration.page.value).toBe('code');
    expect(services.calls.at(-1)).toEqual(['sendMessage', '+819012345678', 'register', 'en']);
    expect(registration.seconds.value).toBe(180);
    expect(registration.resendReady.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(registration.seconds.value).toBe(179);
    await vi.advanceTimersByTimeAsync(178_000);
    expect(registration.seconds.value).toBe(1);
    expect(registration.resendReady.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(registration.seconds.value).toBe(0);
    expect(registration.resendReady.value).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(registration.seconds.value).toBe(0);
  });

  // The lookup and the new account use the lower-cased address, but the send passes on what was
  // typed.
  it('by mail the code goes to the address as typed', async () => {
    const registration = filled('mail');
    await toCodePage(registration);
    expect(services.calls.at(-1)).toEqual(['sendMail', 'New.Player@Example.com', 'register', 'en']);
  });

  it('Resend does nothing while the countdown runs, and sends a new code once it has ended', async () => {
    const registration = filled();
    await toCodePage(registration);
    const sends = () => services.calls.filter(([name]) => name === 'sendMessage').length;
    // Half of the 180 seconds: the first resend is ignored, and the second half brings the
    // countdown to 0, so the next one sends.
    await vi.advanceTimersByTimeAsync(90_000);
    registration.resend();
    expect(sends()).toBe(1);
    await vi.advanceTimersByTimeAsync(90_000);
    registration.resend();
    expect(sends()).toBe(2);
    expect(registration.seconds.value).toBe(180);
    expect(registration.resendReady.value).toBe(false);
  });

  it('back from the code page stops the countdown where it is; resend keeps its value', async () => {
    const registration = filled();
    await toCodePage(registration);
    await vi.advanceTimersByTimeAsync(10_000);
    registration.backFromCode();
    expect(registration.page.value).toBe('form');
    await vi.advanceTimersByTimeAsync(200_000);
    // 180 less the 10 ticks before going back. The 200 seconds after it change nothing, so the
    // countdown never reaches the point where it would set `resend` to true.
    expect(registration.seconds.value).toBe(170);
    expect(appState.resend).toBe(false);
    expect(appState.timer).toBeNull();
  });

  it('leaving the screen stops the countdown', async () => {
    const registration = filled();
    await toCodePage(registration);
    scope.stop();
    await vi.advanceTimersByTimeAsync(200_000);
    // The scope was stopped before the first tick, so the value is still the starting one. The
    // stop in `afterEach` then finds nothing left to do.
    expect(registration.seconds.value).toBe(180);
  });

  it('back and send again within the server\'s wait: the wait as a toast, the countdown from it, then a resend', async () => {
    const registration = filled();
    await toCodePage(registration);
    registration.backFromCode();
    // Set only after the first send has gone through, so just the second one is refused. The wait
    // comes in `details`, as text.
    services.answers.sendMessage = { error: { error: 429, reason: 'Too many codes sent, please wait', details: '42' } };
    await toCodePage(registration);
    // Moving the clock by 0 lets the refusal arrive without using up a tick, so 42 is still whole
    // when it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.toasts).toEqual(['Please wait 42 seconds before sending another code']);
    expect(services.errorToasts).toEqual([]);
    // The second send had started at 180 at once; the refusal replaced that with the server's 42
    // and kept the resend closed.
    expect([registration.page.value, registration.seconds.value, registration.resendReady.value]).toEqual(['code', 42, false]);
    await vi.advanceTimersByTimeAsync(42_000);
    expect(registration.resendReady.value).toBe(true);
    services.answers.sendMessage = { result: true };
    registration.resend();
    // The three are the first send, the refused one and this resend, which counts from the full
    // 180 again, not from 42.
    expect(services.calls.filter(([name]) => name === 'sendMessage')).toHaveLength(3);
    expect(registration.seconds.value).toBe(180);
  });

  // The same error number without `details` names no wait, so it is shown as an ordinary error and
  // not as a waiting time.
  it('a failed send shows the error toast and keeps the code page', async () => {
    services.answers.sendMessage = { error: { error: 429 } };
    const registration = filled();
    await toCodePage(registration);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.errorToasts).toEqual([{ error: 429 }]);
    expect(registration.page.value).toBe('code');
  });
});

describe('registration: Submit', () => {
  it('creates the account with the typed code and the full number, then opens profile editing', async () => {
    const registration = filled();
    await toCodePage(registration);
    registration.codeField.value = '4821';
    await registration.submit();
    // The code travels beside the profile, not in it. The name is lower-cased in both places,
    // while the password goes as typed.
    expect(services.accountCalls).toEqual([
      [
        'createUser',
        {
          username: 'newplayer',
          password: 'abc123',
          profile: { email: '', username: 'newplayer', mobile: '+819012345678', country: 'japan' },
          code: '4821',
        },
      ],
    ]);
    expect(services.routes).toEqual(['/editProfile']);
  });

  it('by mail: the address lower-cased, no number, the country still sent', async () => {
    const registration = filled('mail');
    await toCodePage(registration);
    registration.codeField.value = '4821';
    await registration.submit();
    // Each recorded call is its name followed by its arguments; only the request is of interest
    // here.
    const [, request] = services.accountCalls[0] as [string, { profile: unknown }];
    expect(request.profile).toEqual({ email: 'new.player@example.com', username: 'newplayer', mobile: '', country: 'japan' });
  });

  // The code's refusal is known by its `error` value. The other two share 403 and differ only in
  // the reason: the one for a taken name gets the app's own toast, the other is shown as it came.
  it.each([
    ['the server refuses the code', { error: 'code-mismatch', reason: 'Verification code mismatch' }, 'Captcha dismatch'],
    ['the name was taken meanwhile', { error: 403, reason: 'Username already exists.' }, 'Someone already has that username'],
    ['another refusal shows its reason', { error: 403, reason: 'Phone number already exists.' }, 'Phone number already exists.'],
  ])('%s', async (_case, error, toast) => {
    services.accountErrors.createUser = error;
    const registration = filled();
    await toCodePage(registration);
    registration.codeField.value = '4821';
    await registration.submit();
    expect(services.toasts).toEqual([toast]);
    expect(services.routes).toEqual([]);
    // A refusal leaves the user on the code page, where another code can be typed.
    expect(registration.page.value).toBe('code');
  });

  // Only exactly four digits can be a code. Nothing typed, three digits, five digits and four
  // letters all get the toast of a refused code, but `createUser` is not called.
  it.each(['', '482', '48211', 'abcd'])('a code field of %j cannot be a code: "Captcha dismatch" without a call', async (typed) => {
    const registration = filled();
    await toCodePage(registration);
    registration.codeField.value = typed;
    await registration.submit();
    expect(services.toasts).toEqual(['Captcha dismatch']);
    expect(services.accountCalls).toEqual([]);
  });
});

describe('registration when already logged in', () => {
  it.each([
    ['with a nickname goes to the account page', 'Ace', '/myaccount'],
    ['without one goes to profile editing', undefined, '/editProfile'],
  ])('a user %s once the own record is there', async (_case, nickname, route) => {
    services.userIdRef.value = 7;
    scope.run(() => useRegister(services));
    // The user number is known but the record has not arrived. Without the nickname there is no
    // telling where to go, so no route is taken yet.
    expect(services.routes).toEqual([]);
    services.own.value = { _id: 'u7', id: 7, nickname };
    // The reaction to the arriving record runs after the assignment, so the test waits one tick
    // before it looks at the route.
    await nextTick();
    expect(services.routes).toEqual([route]);
  });
});
