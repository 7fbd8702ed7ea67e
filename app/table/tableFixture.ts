// A table for the frame's tests: a session on a page element, over the fake link of the
// controls' tests, with controls and sounds that only write down what they are asked
// (trackBet and resetBets keep the seats' `currentChips` as the real controls do), and
// a trace of every record the queue starts and finishes with the fake clock's time.
import { reactive } from 'vue';
import type { Board, Chat, GameLog, TableSnapshot } from '../../protocol/records';
import type { ClipPlayers } from '../media/voice';
import type { AnimationStage } from './chat/GameAnimation';
import type { TableControls, TableSounds, TableStateEntries } from './contracts';
import { boardRecord, BOARD_ID, createFakeLink, LOCAL_USER, memberRecord, seatEntries, userRecord, type FakeTableLink } from './controls/fakeTable';
import type { MirrorDoc } from '../server';
import { createTablePanels } from './panels';
import { TableSession } from './TableSession';

export { BOARD_ID, LOCAL_USER };

export interface RecordingControls extends TableControls {
  log: string[];
}

export function recordingControls(session: () => TableSession | null): RecordingControls {
  const log: string[] = [];
  const seats = () => session()?.seats ?? [];
  return {
    log,
    beginTurn: (_choices, done) => {
      log.push('beginTurn');
      done();
    },
    endTurn: () => void log.push('endTurn'),
    trackBet(userId, chips) {
      const seat = seats().find((s) => s.userId !== '' && Number(s.userId) === userId);
      if (seat) seat.currentChips += chips;
      log.push(`trackBet ${userId} ${chips}`);
    },
    resetBets() {
      for (const seat of seats()) seat.currentChips = 0;
      log.push('resetBets');
    },
    bonusTimeGranted: (c) => void log.push(`bonusTimeGranted ${c.userId}`),
    bonusTimeUsed: (c) => void log.push(`bonusTimeUsed ${c.userId}`),
    drawBonusClock: (c) => void log.push(`drawBonusClock ${c.hasBonusTime} ${c.buyBonusTimeCount} ${c.notStartedFirstDrawing}`),
    setStack: (chips) => void log.push(`setStack ${chips}`),
    takeSitOutNextHand: () => false,
    dispose: () => void log.push('dispose'),
  };
}

export function recordingSounds(): TableSounds & { played: number[] } {
  const played: number[] = [];
  return {
    played,
    playMusic: (k) => void played.push(k),
    pauseMusic: () => undefined,
    getChipImageSrc: (amount) => `/chips/${amount}.png`,
    createSounds: () => undefined,
  };
}

/** A snapshot of a board between hands: the given users seated {seatId: userId}. */
export function snapshotOf(seated: Record<number, number>, overrides: Partial<TableSnapshot> = {}): TableSnapshot {
  return {
    type: 0,
    game: 0,
    status: 1,
    clubId: 3,
    players: Array.from({ length: 9 }, (_, k) => ({
      status: seated[k] === undefined ? 0 : 1,
      userId: seated[k] ?? 0,
      betChips: 0,
      holeCards: [],
    })) as TableSnapshot['players'],
    button: -1,
    action: -1,
    actionArr: [],
    minChips: 0,
    minRaise: 0,
    maxRaise: 0,
    lastActionTime: 0,
    communityCards: [],
    pot: 0,
    sidePot: [],
    hasBonusTime: false,
    buyBonusTimeCount: 0,
    timestamp: 1_000,
    ...overrides,
  };
}

let count = 0;
/** A hand-event record: `record(type, content)`, for everyone unless `userId` is given. */
export function record(type: number, content: unknown, extra: { userId?: number; gameId?: string } = {}): GameLog {
  count += 1;
  return { _id: `log-${count}`, boardId: BOARD_ID, gameId: extra.gameId ?? 'hand-1', type, content, timestamp: 2_000 + count, ...extra } as GameLog;
}

export interface TraceLine {
  event: 'start' | 'end';
  type: number;
  id: string;
  at: number;
}

export interface TestTable {
  session: TableSession;
  link: FakeTableLink;
  area: HTMLElement;
  controls: RecordingControls;
  sounds: ReturnType<typeof recordingSounds>;
  state: TableStateEntries;
  trace: TraceLine[];
  /** Changes the live `Board` record (pots, seats). */
  board(change: Partial<Board>): void;
  /** The visit's clip players, and the chat records that played nowhere. */
  chat: { clips: ClipPlayers; unplayed: Chat[] };
}

/**
 * A session on a fresh table area with users seated {seatId: userId}; every seated user has
 * a member and a user record, and the board record matches the seats.
 */
export function testTable(
  seated: Record<number, number>,
  snapshot: Partial<TableSnapshot> = {},
  boardFields: Partial<Board> = {},
  stage?: Partial<Omit<AnimationStage, 'area'>>,
): TestTable {
  const link = createFakeLink(LOCAL_USER);
  const area = document.createElement('div');
  document.body.appendChild(area);
  const taken = Object.fromEntries(Object.entries(seated).map(([k, id]) => [k, [id, 1] as [number, number]]));
  let current = boardRecord({ players: seatEntries(taken), ...boardFields });
  link.put('Board', current);
  for (const id of Object.values(seated)) {
    link.put('BoardMember', memberRecord(id, { chips: 1000, buyChips: 1000 }));
    link.put('UserInfo', userRecord(id));
  }
  let session: TableSession | null = null;
  const controls = recordingControls(() => session);
  const sounds = recordingSounds();
  const state: TableStateEntries = reactive({ btnStatus: null, silence: false, buyBonusTimeCount: 0, boardEndContent: null, gameClubMemberArr: [] });
  const trace: TraceLine[] = [];
  const snap = snapshotOf(seated, snapshot);
  const unplayed: Chat[] = [];
  const chat = { clips: link.media.clipPlayers(), unplayed: (record: Chat) => void unplayed.push(record) };
  session = new TableSession(
    {
      area,
      boardId: BOARD_ID,
      link,
      state,
      panels: createTablePanels(),
      controls,
      sounds,
      chat,
      stage,
      localUserId: () => link.userId.value,
      board: () => link.collection<Board & MirrorDoc>('Board').findOne({ id: BOARD_ID }),
      member: (userId) => link.collection('BoardMember').findOne({ userId }) as never,
      onSeatTap: () => undefined,
      trace: (event, r) => trace.push({ event, type: r.type, id: r._id, at: Date.now() }),
    },
    snap,
  );
  session.seatFromSnapshot(snap);
  const s = session;
  const board = (change: Partial<Board>) => {
    current = { ...current, ...change };
    link.put('Board', current);
  };
  s.watchSeats(current, (id) => link.collection('BoardMember').findOne({ userId: id }) as never, (id) => link.collection('UserInfo').findOne({ id }) as never);
  s.draw(snap, true);
  s.follow(snap.timestamp);
  s.followChat(snap.timestamp);
  return { session: s, link, area, controls, sounds, state, trace, board, chat: { clips: chat.clips, unplayed } };
}

/** Puts records into the mirror at once, as a burst from the server. */
export function arrive(table: TestTable, ...records: GameLog[]): void {
  for (const r of records) table.link.put('GameLog', r);
}

/** Card pictures on the page: their codes, in page order. */
export function cardCodesShown(root: ParentNode): number[] {
  return [...root.querySelectorAll('img')]
    .map((image) => /\/card\/(-?\d+)\.png$/.exec(image.getAttribute('src') ?? '')?.[1])
    .filter((code): code is string => code !== undefined)
    .map(Number);
}
