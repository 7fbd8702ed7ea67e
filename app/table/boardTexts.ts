// The board as the table's header and panels show it: blinds, commission and the largest
// buy-in in the language of the app, the balance in its short form, and who may start
// the board. Pure functions of the records, so the header's texts are tested without a
// screen.
import type { Board, UserInfo } from '../../protocol/records';
import { BOARD_STATUS, RAKE_TYPE, STRADDLE } from '../../protocol/codes';
import type { Language } from '../i18n';
import type { CurrentBoard, CurrentUserInfo } from './contracts';

const TEXTS = {
  en: {
    rakeMsg: 'Commission：',
    blindMsg: 'Blinds：',
    noLimit: 'no limit',
    byTime: (a: string, b: string) => `${b} Chips Every ${a} Mins`,
    byRatio: (a: string, b: string) => `${a}% ${b} Chips Max`,
  },
  zh: {
    rakeMsg: '佣金：',
    blindMsg: '大小盲注：',
    noLimit: '无上限',
    byTime: (a: string, b: string) => `${b}个筹码每${a}分钟`,
    byRatio: (a: string, b: string) => `${a}% 最多${b}个筹码`,
  },
} as const;

export function currentBoardOf(board: Board | undefined, language: Language): CurrentBoard {
  const t = TEXTS[language];
  const [a = '', b = ''] = (board?.rakeValue ?? '').split(':');
  const rake =
    board?.rakeType === RAKE_TYPE.byTime
      ? t.rakeMsg + t.byTime(a, b)
      : board?.rakeType === RAKE_TYPE.byRatio
        ? t.rakeMsg + t.byRatio(a, b)
        : '';
  return {
    ...board,
    maxBuy: board?.maxBuy === 0 ? t.noLimit : board?.maxBuy,
    isNextStraddle: board?.straddle === STRADDLE.anyPosition,
    isUTGStraddle: board?.straddle === STRADDLE.underTheGun,
    blindMsg: t.blindMsg,
    rakeMsg: t.rakeMsg,
    rake,
  };
}

/** The three header lines: name, blinds, commission. */
export function headerLines(board: CurrentBoard): [string, string, string] {
  return [`§ ${board.name ?? ''} §`, `${board.blindMsg}${board.smallBlinds ?? ''}/${board.bigBlinds ?? ''}`, board.rake];
}

export function currentUserInfoOf(user: UserInfo | undefined): CurrentUserInfo | undefined {
  if (!user) return undefined;
  const balance = user.chipBalance ?? 0;
  return { ...user, chipBalanceK: balance >= 1000 ? `${balance / 1000}K` : balance };
}

/** The board has not started and the local user created it: the start picture shows. */
export const notBegin = (board: Board | undefined, userId: number | null): boolean =>
  board?.status === BOARD_STATUS.notStarted && userId !== null && board.createdBy === userId;

/** The board has not started and somebody else created it: "Waiting to start" shows. */
export const notBeginWaiting = (board: Board | undefined, userId: number | null): boolean =>
  board?.status === BOARD_STATUS.notStarted && board.createdBy !== userId;
