// The tiles of a club's game list: blinds, seats and the time left.
import { describe, expect, it } from 'vitest';
import { boardTile, timeLeft } from './clubBoards';
import { clubBoard } from './lobbyFixtures';

const NOW = Date.UTC(2025, 4, 1, 20, 0);

describe('club game tiles', () => {
  it.each([
    ['30 minutes into a 120-minute board', { time: 120, minutesAgo: 30 }, '01:30'],
    ['just started, 90 minutes', { time: 90, minutesAgo: 0 }, '01:30'],
    ['5 minutes left', { time: 60, minutesAgo: 55 }, '00:05'],
    ['a part minute is not counted', { time: 60, minutesAgo: 55.5 }, '00:04'],
    ['past its end but not ended', { time: 60, minutesAgo: 75 }, '00:00'],
    ['eight hours', { time: 480, minutesAgo: 0 }, '08:00'],
  ])('time left, %s: %s', (_name, board, shown) => {
    expect(timeLeft(clubBoard(1, NOW, board), NOW)).toBe(shown);
  });

  it.each([
    ['heads-up with both seats taken', { type: 1 as const }, [2, 6], '2/2'],
    ['heads-up with one player', { type: 1 as const }, [0], '1/2'],
    ['full table with 4 players', { type: 0 as const }, [0, 3, 4, 8], '4/9'],
    ['empty full table', { type: 0 as const }, [], '0/9'],
  ])('seats, %s: %s', (_name, board, seated, shown) => {
    expect(boardTile(clubBoard(1, NOW, board, seated), NOW).seats).toBe(shown);
  });

  it('a tile carries the board number, its name and the blinds', () => {
    expect(boardTile(clubBoard(7, NOW, { smallBlinds: 25, bigBlinds: 50, minutesAgo: 20 }), NOW)).toEqual({
      id: 7,
      name: 'Table 7',
      blinds: '25/50',
      seats: '0/9',
      timeLeft: '01:40',
    });
  });
});
