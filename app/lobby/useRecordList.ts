// The two records lists: My records (the user's own boards, with his earnings) and Club
// records (the boards of club `clubId`). Both load everything on creation and one day when
// a day is picked; the latest request wins, so a slow earlier answer never replaces the
// day the user picked last. Errors are not reported: a failed call leaves an empty list,
// and the "No records" note shows only for an empty answer.
import { computed, ref } from 'vue';
import { DEFAULT_HEAD_PICTURE } from '../media/headPicture';
import type { ScreenServices } from '../shell/services';
import { appState, type BoardSummary } from '../shell/state';
import { dayBounds, earningsText, shortBoardNumber } from './records';

export type RecordListMode = 'mine' | 'club';

/** How many 0.6 rem player pictures fit in the 3 rem picture column. */
export const PICTURES_SHOWN = 5;

/** The fixed texts of Club records: Chinese in every language. */
export const CLUB_RECORD_TEXTS = { title: '战绩', recent: '最近战绩', chooseDate: '选择日期', players: '参与人:' } as const;

const MODES = {
  mine: { entry: 'recordData', all: 'findBords', day: 'findSelectBords' },
  club: { entry: 'nowBoardData', all: 'findBoardByClubId', day: 'findBordsByTime' },
} as const;

/** One item of a list as the screen draws it. */
export interface RecordRow {
  id: number;
  date: string;
  name: string;
  /** The text after "ID:": the short number on My records, the whole one on Club records. */
  number: string;
  /** My records only: the earnings text; undefined on Club records. */
  earnings: string | undefined;
  blinds: string;
  pictures: string[];
}

export function useRecordList(services: Pick<ScreenServices, 'call' | 'go' | '_' | 'userId'>, mode: RecordListMode) {
  const { entry, all, day } = MODES[mode];
  // The user's own number from the login, never another's: the server answers only for it.
  const owner = mode === 'mine' ? { userId: services.userId.value } : { clubId: appState.clubId };
  const ownerKnown = Object.values(owner)[0] !== null;

  /** True once an answer has arrived for the latest request. */
  const answered = ref(false);
  const pickedDay = ref('');
  let latest = 0;

  function load(method: string, argument: Record<string, unknown>): void {
    const ticket = ++latest;
    services.call<BoardSummary[]>(method, argument).then(
      (list) => {
        if (ticket !== latest) return;
        appState[entry] = list ?? [];
        answered.value = true;
      },
      () => {
        if (ticket !== latest) return;
        appState[entry] = [];
        answered.value = false;
      },
    );
  }

  /** A day picked in the date field ("YYYY-MM-DD"): that local day's boards replace the list. */
  function pickDay(text: string): void {
    const bounds = dayBounds(text);
    if (!bounds || !ownerKnown) return;
    pickedDay.value = text.slice(0, 10);
    load(day, { ...owner, ...bounds });
  }

  function open(row: RecordRow): void {
    appState.currentId = row.id;
    services.go({ name: 'recordDetail' });
  }

  const texts = computed(() =>
    mode === 'club'
      ? CLUB_RECORD_TEXTS
      : {
          title: services._('myRecordhtml.record'),
          recent: services._('myRecordhtml.recentRecord'),
          chooseDate: services._('myRecordhtml.chooseDate'),
          players: services._('myRecordhtml.player'),
        },
  );

  const rows = computed<RecordRow[]>(() =>
    appState[entry].map((board) => ({
      id: board.id,
      date: new Date(board.timestamp).toLocaleDateString(),
      name: board.name,
      number: mode === 'mine' ? shortBoardNumber(board.id) : String(board.id),
      earnings: mode === 'mine' && board.income !== undefined ? earningsText(board.income) : undefined,
      blinds: `${board.smallBlinds}/${board.bigBlinds}`,
      pictures: board.imgArr.slice(0, PICTURES_SHOWN).map((picture) => picture.imgUrl || DEFAULT_HEAD_PICTURE),
    })),
  );

  const note = computed(() => (answered.value && appState[entry].length === 0 ? services._('myRecordjs.noRecord') : ''));
  /** What the date field shows: the picked day, or the invitation to pick one. */
  const dateText = computed(() => pickedDay.value || texts.value.chooseDate);

  // Creation: a fresh list, then everything the owner has.
  appState[entry] = [];
  if (ownerKnown) load(all, owner);

  return { texts, rows, note, dateText, pickedDay, pickDay, open };
}
