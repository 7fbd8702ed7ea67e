import { describe, expect, it } from 'vitest';
import { createFakeServices, type FakeAnswer } from '../shell/fakeServices';
import { DEV_CLUB_KEY, useDevTable } from './useDevTable';

const refusal = (error: number): FakeAnswer => ({ error: { error, reason: 'refused' } });

describe('developer test page', () => {
  it.each([
    { answer: refusal(404), state: 'off' },
    { answer: refusal(1001), state: 'on' },
    { answer: refusal(1000), state: 'on' },
  ])('a probe refused with $answer.error.error means the tools are $state', async ({ answer, state }) => {
    const services = createFakeServices();
    services.answers.createBotBoard = answer;
    const page = useDevTable(services);
    expect(page.devTools.value).toBe('asking');
    await page.ask();
    expect(page.devTools.value).toBe(state);
    expect(services.calls).toEqual([['createBotBoard']]);
  });

  it.each([
    { type: 0 as const, bots: 12, sent: 8 },
    { type: 0 as const, bots: 0, sent: 1 },
    { type: 1 as const, bots: 8, sent: 1 },
  ])('creates a board of type $type with $sent bots, remembers the club and opens the table', async ({ type, bots, sent }) => {
    const services = createFakeServices();
    services.answers.createBotBoard = { result: 77 };
    const page = useDevTable(services);
    page.clubId.value = '200001';
    page.game.value = 1;
    page.type.value = type;
    page.bots.value = bots;
    await page.create();
    expect(services.calls).toEqual([['createBotBoard', { clubId: 200001, bots: sent, game: 1, type }]]);
    expect(services.routes).toEqual([{ name: 'game', params: { _id: '77' } }]);
    expect(services.stored.get(DEV_CLUB_KEY)).toBe('200001');
    expect(useDevTable(services).clubId.value).toBe('200001');
  });

  it('names no club when the field is blank, so the server uses the developer’s own', async () => {
    const services = createFakeServices();
    services.answers.createBotBoard = { result: 78 };
    services.stored.set(DEV_CLUB_KEY, '200001');
    const page = useDevTable(services);
    page.clubId.value = '  ';
    await page.create();
    expect(services.calls).toEqual([['createBotBoard', { bots: 8, game: 0, type: 0 }]]);
    expect(services.stored.has(DEV_CLUB_KEY)).toBe(false);
  });

  it('a refusal is shown as a toast and opens nothing; a missing method turns the page off', async () => {
    const services = createFakeServices();
    services.answers.createBotBoard = refusal(1001);
    const page = useDevTable(services);
    page.clubId.value = '5';
    await page.create();
    expect(services.errorToasts).toEqual([{ error: 1001, reason: 'refused' }]);
    expect(services.routes).toEqual([]);
    expect(page.busy.value).toBe(false);

    services.answers.createBotBoard = refusal(404);
    await page.create();
    expect(page.devTools.value).toBe('off');
    expect(services.errorToasts).toHaveLength(1);
  });
});
