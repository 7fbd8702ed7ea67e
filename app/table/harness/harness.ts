// A page that shows the table screen without a server: the screen runs on the fake link of
// the tests, with a board, its members and a snapshot put in by a scene, then hand-event
// records fed on a timeline as the server would send them. For looking at the table in a
// browser (`npm run dev`, then /table/harness/?scene=showdown&lang=en); never built into
// the app.
import { createApp, h } from 'vue';
import type { GameLog, PlayerAction, TableSnapshot } from '../../../protocol/records';
import { i18nPlugin } from '../../i18n';
import { scaleFactor, setRootFontSize, sidesOf } from '../../shell/viewport';
import { boardRecord, BOARD_ID, createFakeLink, LOCAL_USER, memberRecord, seatEntries, userRecord } from '../controls/fakeTable';
import GameScreen from '../GameScreen.vue';
import { snapshotOf } from '../tableFixture';
import { APP_TABLE_PARTS } from '../tableParts';
import '../../shell/theme.css';

const params = new URLSearchParams(location.search);
const scene = params.get('scene') ?? 'turn';
const link = createFakeLink(LOCAL_USER);
link.languageRef.value = params.get('lang') === 'zh' ? 'zh' : 'en';

const NAMES: Record<number, string> = {
  100: 'Mia',
  200: 'Kofi',
  300: 'Lena',
  400: 'Ravi',
  500: 'Jonas',
  600: 'Sora',
  700: 'Inès',
  800: 'Tomás',
};
const STACKS: Record<number, number> = { 100: 1840, 200: 2260, 300: 975, 400: 3120, 500: 640, 600: 1505, 700: 2890, 800: 1200 };

/** The local player (100) at seat 2; seat 6 is free. */
const NINE: Record<number, number> = { 0: 200, 1: 300, 2: 100, 3: 400, 4: 500, 5: 600, 7: 700, 8: 800 };
const HEADS_UP: Record<number, number> = { 0: 100, 4: 200 };

function seatBoard(seated: Record<number, number>, fields: Parameters<typeof boardRecord>[0] = {}) {
  const taken = Object.fromEntries(Object.entries(seated).map(([k, id]) => [k, [id, 1] as [number, number]]));
  link.put('Board', boardRecord({ name: 'Friday Night', smallBlinds: 5, bigBlinds: 10, rakeType: 2, rakeValue: '5:30', players: seatEntries(taken), ...fields }));
  for (const id of Object.values(seated)) {
    link.put('BoardMember', memberRecord(id, { chips: STACKS[id], buyChips: 1000 }));
    link.put('UserInfo', userRecord(id, { nickname: NAMES[id], headImgUrl: '', chipBalance: 25_000, allowMusic: false }));
  }
}

/** A snapshot with bonus time free to use, as a player who has not spent it sees it. */
const snapshot = (seated: Record<number, number>, fields: Partial<TableSnapshot> = {}) => snapshotOf(seated, { hasBonusTime: true, ...fields });

let stamp = 2_000;
function feed(at: number, type: number, content: unknown, userId?: number): void {
  stamp += 1;
  const record = { _id: `log-${stamp}`, boardId: BOARD_ID, gameId: 'hand-7', type, content, timestamp: stamp, ...(userId ? { userId } : {}) } as GameLog;
  setTimeout(() => link.put('GameLog', record), at);
}

const choices = { actionArr: [0, 1, 3] as PlayerAction[], minChips: 40, minRaise: 80, maxRaise: 400 };
const bets = (amounts: Record<number, number>, holeCards: number[] = []) =>
  snapshot(NINE).players.map((entry, k) => ({ ...entry, betChips: amounts[k] ?? 0, holeCards: k === 2 ? holeCards : entry.status ? [-1, -1] : [] }));

const SCENES: Record<string, () => TableSnapshot> = {
  /** On the turn: bets out, a pot and a side pot, Lena to act. */
  turn() {
    seatBoard(NINE, { pot: 480, sidePot: [120] });
    feed(400, 3, { userId: 400, chips: 120 });
    feed(1200, 1, { action: 500, ...choices });
    return snapshot(NINE, {
      players: bets({ 0: 40, 1: 40, 5: 40 }, [48, 44]),
      button: 8,
      action: 400,
      ...choices,
      lastActionTime: 14_000,
      communityCards: [50, 37, 9, 22],
      pot: 480,
      sidePot: [120],
    });
  },
  /** A whole hand from the deal to the showdown and the payout. */
  hand() {
    seatBoard(NINE, { pot: 0 });
    feed(300, 0, { players: [300, 100, 400, 500, 600, 700, 800, 200] });
    feed(400, 9, { phase: 0, button: 0, smallBlind: 1, bigBlind: 2, smallBlinds: 5, bigBlinds: 10 });
    feed(500, 9, { phase: 2, holeCards: [48, 44] }, 100);
    feed(600, 2, { userId: 400, chips: 10 });
    feed(700, 6, { userId: 500 });
    feed(800, 3, { userId: 600, chips: 40 });
    feed(900, 6, { userId: 700 });
    feed(1000, 2, { userId: 800, chips: 40 });
    feed(1100, 1, { action: 100, actionArr: [0, 1, 3], minChips: 30, minRaise: 70, maxRaise: 150 });
    return snapshot(NINE, { hasBonusTime: true });
  },
  /** The river is out; three hands go to the showdown. */
  showdown() {
    seatBoard(NINE, { pot: 900 });
    feed(300, 10, {
      pot: 870,
      sidePot: [],
      winner: [100],
      players: [
        { userId: 200, status: 1, holeCards: [12, 13], showCards: [], finalType: 7, finalCards: [], winChips: 0, changeChips: -300 },
        { userId: 300, status: 0, holeCards: [], showCards: [], finalType: -1, finalCards: [], winChips: 0, changeChips: -10 },
        { userId: 100, status: 1, holeCards: [48, 44], showCards: [], finalType: 6, finalCards: [], winChips: 870, changeChips: 570 },
        { userId: 400, status: 1, holeCards: [29, 33], showCards: [], finalType: 8, finalCards: [], winChips: 0, changeChips: -300 },
        null,
        null,
        null,
        null,
        null,
      ],
      communityCards: [50, 37, 9, 22, 46],
    });
    return snapshot(NINE, {
      players: bets({}, [48, 44]),
      button: 8,
      communityCards: [50, 37, 9, 22, 46],
      pot: 900,
    });
  },
  headsUp() {
    seatBoard(HEADS_UP, { type: 1, pot: 60 });
    return snapshot(HEADS_UP, {
      type: 1,
      players: snapshot(HEADS_UP).players.map((entry, k) => ({ ...entry, betChips: k === 4 ? 40 : 0, holeCards: k === 0 ? [51, 47] : entry.status ? [-1, -1] : [] })),
      button: 4,
      action: 100,
      ...choices,
      maxRaise: 160,
      lastActionTime: 16_000,
      communityCards: [3, 18, 27],
      pot: 60,
    });
  },
  /** A board not started, seen by its creator (`&creator=1`) or by another member. */
  waiting() {
    seatBoard({ 2: 100, 5: 600 }, { status: -1, createdBy: params.get('creator') ? LOCAL_USER : 999 });
    return snapshot({ 2: 100, 5: 600 }, { status: -1, hasBonusTime: false });
  },
};

link.answers.getBoardInfo = { result: (SCENES[scene] ?? SCENES.turn)() };

const sides = sidesOf(window.innerWidth, window.innerHeight);
setRootFontSize(scaleFactor('game', sides));
createApp({ render: () => h(GameScreen, { _id: String(BOARD_ID), link, parts: APP_TABLE_PARTS }) })
  .use(i18nPlugin)
  .mount('#app');
