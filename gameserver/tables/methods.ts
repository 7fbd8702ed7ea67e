// The table's remote methods. Each takes the user from the connection (the schema has
// already checked the arguments and the login), finds the running board and asks it.
import { methodEntry, type MethodContext, type MethodEntry } from '../ddp/methods';
import { METHODS } from '../../protocol/methods';
import type { RunningBoard } from './board';
import type { Tables } from './tables';

export function tableMethods(tables: Tables): [string, MethodEntry][] {
  const user = (ctx: MethodContext) => ctx.userId!;
  /** A method about one board, answered `null` unless the board step answers something. */
  const onBoard = <A extends unknown[]>(step: (board: RunningBoard, userId: number, ...args: A) => Promise<unknown>) =>
    async (ctx: MethodContext, boardId: number, ...args: A) =>
      step(await tables.board(boardId), user(ctx), ...args).then((result) => result ?? null);

  return [
    ['playerJoin', methodEntry(METHODS.playerJoin, onBoard((b, u) => b.join(u)))],
    ['getBoardInfo', methodEntry(METHODS.getBoardInfo, onBoard((b, u) => b.snapshot(u)))],
    ['startGame', methodEntry(METHODS.startGame, onBoard((b, u) => b.start(u)))],
    [
      'playerSitDown',
      methodEntry(METHODS.playerSitDown, (ctx, r) => onBoard((b, u) => b.sitDown(u, { buyChips: r.buyChips, index: r.index }))(ctx, r.boardId)),
    ],
    ['reBuyChips', methodEntry(METHODS.reBuyChips, (ctx, r) => onBoard((b, u) => b.reBuy(u, r.buyChips))(ctx, r.boardId))],
    ['playerAction', methodEntry(METHODS.playerAction, (ctx, r) => onBoard((b, u) => b.act(u, r.action, r.content))(ctx, r.boardId))],
    ['playerStraddle', methodEntry(METHODS.playerStraddle, onBoard((b, u, on: boolean) => b.straddle(u, on)))],
    ['showHoleCard', methodEntry(METHODS.showHoleCard, (ctx, r) => onBoard((b, u) => b.showCard(u, r.card))(ctx, r.boardId))],
    ['useBonusTime', methodEntry(METHODS.useBonusTime, onBoard((b, u) => b.useBonusTime(u)))],
    ['buyBonusTime', methodEntry(METHODS.buyBonusTime, onBoard((b, u) => b.buyBonusTime(u)))],
    ['comeback', methodEntry(METHODS.comeback, onBoard((b, u) => b.comeBack(u)))],
    ['temporarilyLeave', methodEntry(METHODS.temporarilyLeave, onBoard((b, u) => b.sitOutNext(u)))],
    ['playerSitUp', methodEntry(METHODS.playerSitUp, onBoard((b, u) => b.sitUp(u)))],
    [
      'playerSitUpMandatory',
      methodEntry(METHODS.playerSitUpMandatory, onBoard((b, u, target: number) => b.kick(u, target))),
    ],
    ['reservedSeats', methodEntry(METHODS.reservedSeats, (ctx, r) => onBoard((b, u) => b.reserve(u, r.userIdArr))(ctx, r.boardId))],
    ['getGameClubMember', methodEntry(METHODS.getGameClubMember, (ctx, r) => tables.clubMembersOf(user(ctx), r.clubId))],
    ['createBoard', methodEntry(METHODS.createBoard, (ctx, settings) => tables.createBoard(user(ctx), settings))],
  ];
}
