// The records lists and the record detail on fake services: what they ask the server for,
// which answer they keep, and the rows and texts they make of it.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { BOARD_ID, CLUB_ID, OWN_ID, boardSummary, resultRow } from './recordFixtures';
import { useRecordDetail } from './useRecordDetail';
import { CLUB_RECORD_TEXTS, useRecordList, type RecordListMode } from './useRecordList';

let services: FakeServices;
const zoneAtStart = process.env.TZ;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = OWN_ID;
  appState.clubId = CLUB_ID;
  process.env.TZ = 'Asia/Shanghai';
});
afterEach(() => {
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

// 2024-05-17 in Shanghai (UTC+8), first and last millisecond.
const MAY_17 = { startDate: Date.UTC(2024, 4, 16, 16), endDate: Date.UTC(2024, 4, 17, 16) - 1 };

const MODES: [RecordListMode, string, string, Record<string, number>, 'recordData' | 'nowBoardData'][] = [
  ['mine', 'findBords', 'findSelectBords', { userId: OWN_ID }, 'recordData'],
  ['club', 'findBoardByClubId', 'findBordsByTime', { clubId: CLUB_ID }, 'nowBoardData'],
];

describe.each(MODES)('the %s list', (mode, all, day, owner, entry) => {
  it('asks for everything on creation and keeps the answer; the note waits for the answer', async () => {
    let answer: (list: unknown) => void = () => undefined;
    services.answers[all] = () => new Promise((resolve) => (answer = resolve));
    const list = useRecordList(services, mode);
    expect(services.calls).toEqual([[all, owner]]);
    await flushPromises();
    expect(list.note.value).toBe('');
    answer([]);
    await flushPromises();
    expect(appState[entry]).toEqual([]);
    expect(list.note.value).toBe('No records');
  });

  it('a day without boards shows the note, a day with boards clears it; each day is asked with its bounds', async () => {
    services.answers[all] = { result: [boardSummary(BOARD_ID)] };
    services.answers[day] = (argument) => ((argument as { startDate: number }).startDate === MAY_17.startDate ? [] : [boardSummary(BOARD_ID + 1)]);
    const list = useRecordList(services, mode);
    await flushPromises();
    expect(list.note.value).toBe('');
    expect(list.dateText.value).toBe(mode === 'club' ? '选择日期' : 'Choose date');

    list.pickDay('2024-05-17');
    await flushPromises();
    expect(services.calls.at(-1)).toEqual([day, { ...owner, ...MAY_17 }]);
    expect(list.rows.value).toEqual([]);
    expect(list.note.value).toBe('No records');
    expect(list.dateText.value).toBe('2024-05-17');

    list.pickDay('2024-05-18');
    await flushPromises();
    expect(list.rows.value.map((row) => row.id)).toEqual([BOARD_ID + 1]);
    expect(list.note.value).toBe('');
  });

  it('the answer of the latest request wins over a slower earlier one', async () => {
    const pending: ((list: unknown) => void)[] = [];
    services.answers[all] = () => new Promise((resolve) => pending.push(resolve));
    services.answers[day] = () => new Promise((resolve) => pending.push(resolve));
    const list = useRecordList(services, mode);
    list.pickDay('2024-05-17');
    await flushPromises();
    pending[1]([boardSummary(2)]);
    pending[0]([boardSummary(1)]);
    await flushPromises();
    expect(list.rows.value.map((row) => row.id)).toEqual([2]);
  });

  it('a failed call leaves an empty list without a note or a toast', async () => {
    services.answers[all] = { result: [boardSummary(BOARD_ID)] };
    services.answers[day] = { error: { error: 403, reason: 'NOT ALLOWED' } };
    const list = useRecordList(services, mode);
    await flushPromises();
    list.pickDay('2024-05-17');
    await flushPromises();
    expect(appState[entry]).toEqual([]);
    expect(list.note.value).toBe('');
    expect([services.toasts, services.errorToasts]).toEqual([[], []]);
  });

  it('an emptied date field asks for nothing', async () => {
    const list = useRecordList(services, mode);
    list.pickDay('');
    await flushPromises();
    expect(services.calls).toEqual([[all, owner]]);
    expect(list.dateText.value).toBe(list.texts.value.chooseDate);
  });

  it('an item opens the record detail of its board', async () => {
    services.answers[all] = { result: [boardSummary(BOARD_ID)] };
    const list = useRecordList(services, mode);
    await flushPromises();
    list.open(list.rows.value[0]);
    expect(appState.currentId).toBe(BOARD_ID);
    expect(services.routes).toEqual([{ name: 'recordDetail' }]);
  });

  it('the list opened again starts empty, not with the last one', async () => {
    appState[entry] = [boardSummary(1)];
    services.answers[all] = () => new Promise(() => undefined);
    const list = useRecordList(services, mode);
    expect(list.rows.value).toEqual([]);
  });
});

describe('rows', () => {
  it.each([
    ['mine', 250, 'ID:2800123', '+250'],
    ['mine', 0, 'ID:2800123', '0'],
    ['mine', -80, 'ID:2800123', '-80'],
    ['club', 250, 'ID:1715932800123', undefined],
  ] as const)('%s, income %i: number %s, earnings %s', async (mode, income, number, earnings) => {
    services.answers.findBords = services.answers.findBoardByClubId = { result: [boardSummary(BOARD_ID, { income, smallBlinds: 50, bigBlinds: 100 })] };
    const list = useRecordList(services, mode);
    await flushPromises();
    const [row] = list.rows.value;
    expect(['ID:' + row.number, row.earnings, row.blinds]).toEqual([number, earnings, '50/100']);
    expect(row.date).toBe(new Date(Date.UTC(2024, 4, 17, 12)).toLocaleDateString());
  });

  it('at most five pictures, the default head picture for one without an address', async () => {
    const imgArr = ['', '/a.png', '/b.png', '/c.png', '/d.png', '/e.png'].map((imgUrl) => ({ imgUrl }));
    services.answers.findBords = { result: [boardSummary(BOARD_ID, { imgArr })] };
    const list = useRecordList(services, 'mine');
    await flushPromises();
    expect(list.rows.value[0].pictures).toEqual(['/defaultheadimage.png', '/a.png', '/b.png', '/c.png', '/d.png']);
  });
});

describe('texts', () => {
  it.each(['en', 'zh'] as const)('in %s, Club records keep their Chinese texts and My records follow the language', async (language) => {
    services.languageRef.value = language;
    services.answers.findBords = services.answers.findBoardByClubId = { result: [] };
    const club = useRecordList(services, 'club');
    const mine = useRecordList(services, 'mine');
    await flushPromises();
    expect(club.texts.value).toEqual(CLUB_RECORD_TEXTS);
    expect(Object.values(CLUB_RECORD_TEXTS)).toEqual(['战绩', '最近战绩', '选择日期', '参与人:']);
    expect(mine.texts.value).toEqual(
      language === 'en'
        ? { title: 'Records', recent: 'Recent records', chooseDate: 'Choose date', players: 'players:' }
        : { title: '战绩', recent: '最近战绩', chooseDate: '选择日期', players: '参与人:' },
    );
    expect([club.note.value, mine.note.value]).toEqual(language === 'en' ? ['No records', 'No records'] : ['暂无战绩', '暂无战绩']);
  });
});

describe('without an owner', () => {
  it('Club records without a club ask for nothing, also when a day is picked', async () => {
    appState.clubId = null;
    const list = useRecordList(services, 'club');
    list.pickDay('2024-05-17');
    await flushPromises();
    expect([services.calls, list.note.value]).toEqual([[], '']);
  });
});

describe('record detail', () => {
  it('asks for the players of board currentId and shows their rows in the order given', async () => {
    appState.currentId = BOARD_ID;
    services.answers.findBoardMember = { result: [resultRow('Ann', 200, 250), resultRow('Bob', 400, 0), resultRow('Cy', 100, -80)] };
    const detail = useRecordDetail(services);
    await flushPromises();
    expect(services.calls).toEqual([['findBoardMember', { id: BOARD_ID }]]);
    expect(detail.rows.value).toEqual([
      { userName: 'Ann', buyChips: '200', earnings: '+250' },
      { userName: 'Bob', buyChips: '400', earnings: '0' },
      { userName: 'Cy', buyChips: '100', earnings: '-80' },
    ]);
  });

  it.each([
    ['a failed call', BOARD_ID, { error: { error: 403 } }],
    ['no board chosen', null, { result: [resultRow('Ann', 200, 250)] }],
  ] as const)('%s: an empty table without a toast', async (_case, currentId, answer) => {
    appState.currentId = currentId;
    appState.boardMember = [resultRow('Old', 1, 1)];
    services.answers.findBoardMember = answer;
    const detail = useRecordDetail(services);
    await flushPromises();
    expect(detail.rows.value).toEqual([]);
    expect(services.errorToasts).toEqual([]);
  });
});
