// The fake screen services refuse what the app's real parts refuse: the server's 404 and
// 1001 before any answer of the table, and the router's unknown names and missing `_id`.
import { describe, expect, it } from 'vitest';
import { createFakeServices } from './fakeServices';

describe('fake screen services', () => {
  it.each([
    ['an unknown method', 'getClubLists', [], { error: 404, reason: "Method 'getClubLists' not found" }],
    ['arguments that fail the schema', 'getClubDetail', ['5', 200001], { error: 1001, reason: 'PARAMETER ERROR' }],
    ['an extra field', 'accpetClubApply', [{ _id: 'a1', status: 1 }], { error: 1001, reason: 'PARAMETER ERROR' }],
    ['a blank club name', 'createClub', [{ name: '   ' }], { error: 1001, reason: 'PARAMETER ERROR' }],
  ])('refuses %s as the server does, whatever the table answers', async (_case, name, args, refusal) => {
    const services = createFakeServices();
    services.answers[name] = { result: true };
    await expect(services.call(name, ...args)).rejects.toEqual(refusal);
    expect(services.calls).toEqual([[name, ...args]]);
  });

  it('answers a valid call from the table', async () => {
    const services = createFakeServices();
    services.answers.getClubDetail = (userId, clubId) => ({ asked: [userId, clubId] });
    await expect(services.call('getClubDetail', 1000001, 200001)).resolves.toEqual({ asked: [1000001, 200001] });
  });

  it.each([
    ['an unknown route name', { name: 'clubs' }],
    ['a route without its _id', { name: 'game' }],
  ])('refuses %s as the router does, and records nothing', (_case, to) => {
    const services = createFakeServices();
    expect(() => services.go(to)).toThrow();
    expect(services.routes).toEqual([]);
  });

  it('takes a known route, a stand-in and any path (an unknown path is the not-found screen)', () => {
    const services = createFakeServices();
    services.go({ name: 'game', params: { _id: '7' } });
    services.go({ name: 'home' });
    services.go('/nowhere');
    expect(services.routes).toEqual([{ name: 'game', params: { _id: '7' } }, { name: 'home' }, '/nowhere']);
  });
});
