// A club's game list on fake services: the query, the tiles in the server's order, the tap.
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { CLUB_ID, clubBoard } from './lobbyFixtures';
import { useEnterClub } from './useEnterClub';

const NOW = Date.UTC(2025, 4, 1, 20, 0);
let services: FakeServices;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
});

async function opened(now = NOW) {
  const screen = effectScope().run(() => useEnterClub(services, CLUB_ID, () => now))!;
  await flushPromises();
  return screen;
}

describe('club game list', () => {
  it('asks for the club boards that have not ended, and lists not-started ones like running ones', async () => {
    services.answers.getData = {
      result: [
        clubBoard(8, NOW, { status: -1, type: 1 }),
        clubBoard(3, NOW, { status: 1, minutesAgo: 30 }, [0, 4, 5, 8]),
      ],
    };
    const screen = await opened();
    expect(services.calls).toEqual([
      ['getData', { collection: 'Board', selector: { clubId: CLUB_ID, status: { $ne: 2 }, isRemoved: { $ne: true } } }],
    ]);
    expect(screen.tiles.value.map((t) => [t.id, t.seats, t.timeLeft])).toEqual([
      [8, '0/2', '02:00'],
      [3, '4/9', '01:30'],
    ]);
    expect(appState.boardArr).toHaveLength(2);
  });

  it('a failed query leaves an empty list without a message', async () => {
    appState.boardArr = [clubBoard(1, NOW)];
    services.answers.getData = { error: { error: 403 } };
    const screen = await opened();
    expect(screen.tiles.value).toEqual([]);
    expect([services.toasts, services.errorToasts]).toEqual([[], []]);
  });

  it('a tile opens its board\'s table', async () => {
    services.answers.getData = { result: [clubBoard(3, NOW)] };
    const screen = await opened();
    screen.open(3);
    expect(services.routes).toEqual([{ name: 'game', params: { _id: '3' } }]);
  });
});
