// The pure rules of the records screens: a picked day's bounds in several time zones
// (clock changes included), the short board number and the earnings text.
import { afterEach, describe, expect, it } from 'vitest';
import { dayBounds, earningsText, shortBoardNumber } from './records';

const zoneAtStart = process.env.TZ;
afterEach(() => {
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

const HOUR = 3_600_000;

describe('dayBounds', () => {
  it.each([
    // zone, day, first moment (UTC), length in hours
    ['UTC', '2024-05-17', '2024-05-17T00:00:00.000Z', 24],
    ['Asia/Shanghai', '2024-05-17', '2024-05-16T16:00:00.000Z', 24],
    ['America/New_York', '2024-01-31', '2024-01-31T05:00:00.000Z', 24],
    ['Asia/Shanghai', '2024-02-29', '2024-02-28T16:00:00.000Z', 24],
    ['Asia/Shanghai', '2024-12-31', '2024-12-30T16:00:00.000Z', 24],
    // clocks go forward at 02:00: a 23-hour day; back at 02:00: a 25-hour day
    ['America/New_York', '2024-03-10', '2024-03-10T05:00:00.000Z', 23],
    ['America/New_York', '2024-11-03', '2024-11-03T04:00:00.000Z', 25],
    ['Europe/Berlin', '2024-03-31', '2024-03-30T23:00:00.000Z', 23],
    ['Europe/Berlin', '2024-10-27', '2024-10-26T22:00:00.000Z', 25],
    // a zone whose clocks skip midnight itself: the day starts at 01:00, the first moment it has
    ['America/Santiago', '2024-09-08', '2024-09-08T04:00:00.000Z', 23],
  ])('%s %s starts at %s and lasts %i hours', (zone, day, start, hours) => {
    process.env.TZ = zone;
    const bounds = dayBounds(day);
    expect(bounds && new Date(bounds.startDate).toISOString()).toBe(start);
    expect(bounds && bounds.endDate - bounds.startDate + 1).toBe(hours * HOUR);
  });

  it('the last millisecond of a day and the first of the next are neighbours', () => {
    process.env.TZ = 'Europe/Berlin';
    expect(dayBounds('2024-10-27')?.endDate).toBe((dayBounds('2024-10-28')?.startDate ?? 0) - 1);
    expect(new Date(dayBounds('2024-10-27')?.endDate ?? 0).getHours()).toBe(23);
  });

  it.each(['', 'choose', '2024-5-17', '2024-02-30', '2023-02-29', '2024-13-01', '2024-00-10', '1969-12-31'])('%j is no day', (text) => {
    process.env.TZ = 'Asia/Shanghai';
    expect(dayBounds(text)).toBeUndefined();
  });
});

describe('shortBoardNumber', () => {
  it.each([
    [1715932800123, '2800123'],
    [1234567890123456, '789012345'],
    [1234567, '7'],
    [123456, ''],
    [42, ''],
  ])('%i shows as %j', (id, short) => {
    expect(shortBoardNumber(id)).toBe(short);
  });
});

describe('earningsText', () => {
  it.each([
    [250, '+250'],
    [1, '+1'],
    [0, '0'],
    [-80, '-80'],
  ])('%i shows as %j', (income, text) => {
    expect(earningsText(income)).toBe(text);
  });
});
