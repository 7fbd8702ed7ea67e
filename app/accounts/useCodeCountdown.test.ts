/*
 * Covers the wording of the wait and the case where a refusal arrives after the user has gone
 * back. The countdown runs on a fake clock, with a send whose refusal the test releases by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { resetAppState } from '../shell/state';
import { useCodeCountdown, waitText } from './useCodeCountdown';

let services: FakeServices;

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  services = createFakeServices();
});
afterEach(() => vi.useRealTimers());

describe('the wait before another code', () => {
  // The unit changes at 120 and at 7200 seconds, and parts are rounded up: 3601 / 60 gives 61
  // minutes, and 78600 / 3600 is about 21.8, so 22 hours.
  it.each([
    [1, 'Please wait 1 seconds before sending another code'],
    [119, 'Please wait 119 seconds before sending another code'],
    [120, 'Please wait 2 minutes before sending another code'],
    [3601, 'Please wait 61 minutes before sending another code'],
    [7200, 'Please wait 2 hours before sending another code'],
    [78_600, 'Please wait 22 hours before sending another code'],
  ])('of %i seconds reads %j', (seconds, text) => {
    expect(waitText(services._, seconds)).toBe(text);
  });

  it('is told but starts no countdown when the user went back before the refusal came', async () => {
    // Takes the promise's reject function, so that the refusal can come after `stop`.
    let refuse: (error: unknown) => void = () => undefined;
    const scope = effectScope();
    const countdown = scope.run(() => useCodeCountdown(() => new Promise((_resolve, reject) => (refuse = reject)), services))!;
    countdown.begin();
    await vi.advanceTimersByTimeAsync(5000);
    countdown.stop();
    refuse({ error: 429, details: '30' });
    await vi.advanceTimersByTimeAsync(0);
    expect(services.toasts).toEqual(['Please wait 30 seconds before sending another code']);
    await vi.advanceTimersByTimeAsync(60_000);
    // Five ticks took 180 to 175 before the stop. A countdown started by the refusal would have
    // begun again from 30.
    expect(countdown.seconds.value).toBe(175);
    scope.stop();
  });
});
