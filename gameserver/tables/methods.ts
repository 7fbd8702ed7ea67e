// The table's remote methods. Each takes the user from the connection (the schema has
// already checked the arguments and the login) and asks the board one of its steps, which
// runs here or at the process that owns the board.
import { methodEntry, type MethodContext, type MethodEntry } from '../ddp/methods';
import { METHODS } from '../../protocol/methods';
import type { BoardStepName, StepArgs } from './steps';
import type { Tables } from './tables';

export function tableMethods(tables: Tables): [string, MethodEntry][] {
  const user = (ctx: MethodContext) => ctx.userId!;
  /** A step of one board for the connection's user. */
  const ask = <S extends BoardStepName>(ctx: MethodContext, boardId: number, step: S, ...args: StepArgs<S>) =>
    tables.call(boardId, { step, userId: user(ctx), args });

  return [
    ['playerJoin', methodEntry(METHODS.playerJoin, (ctx, boardId) => ask(ctx, boardId, 'join'))],
    ['getBoardInfo', methodEntry(METHODS.getBoardInfo, (ctx, boardId) => ask(ctx, boardId, 'snapshot'))],
    ['startGame', methodEntry(METHODS.startGame, (ctx, boardId) => ask(ctx, boardId, 'start'))],
    ['playerSitDown', methodEntry(METHODS.playerSitDown, (ctx, r) => ask(ctx, r.boardId, 'sitDown', { buyChips: r.buyChips, index: r.index }))],
    ['reBuyChips', methodEntry(METHODS.reBuyChips, (ctx, r) => ask(ctx, r.boardId, 'reBuy', r.buyChips))],
    ['playerAction', methodEntry(METHODS.playerAction, (ctx, r) => ask(ctx, r.boardId, 'act', r.action, r.content))],
    ['playerStraddle', methodEntry(METHODS.playerStraddle, (ctx, boardId, on) => ask(ctx, boardId, 'straddle', on))],
    ['showHoleCard', methodEntry(METHODS.showHoleCard, (ctx, r) => ask(ctx, r.boardId, 'showCard', r.card))],
    ['useBonusTime', methodEntry(METHODS.useBonusTime, (ctx, boardId) => ask(ctx, boardId, 'useBonusTime'))],
    ['buyBonusTime', methodEntry(METHODS.buyBonusTime, (ctx, boardId) => ask(ctx, boardId, 'buyBonusTime'))],
    ['comeback', methodEntry(METHODS.comeback, (ctx, boardId) => ask(ctx, boardId, 'comeBack'))],
    ['temporarilyLeave', methodEntry(METHODS.temporarilyLeave, (ctx, boardId) => ask(ctx, boardId, 'sitOutNext'))],
    ['playerSitUp', methodEntry(METHODS.playerSitUp, (ctx, boardId) => ask(ctx, boardId, 'sitUp'))],
    ['playerSitUpMandatory', methodEntry(METHODS.playerSitUpMandatory, (ctx, boardId, target) => ask(ctx, boardId, 'kick', target))],
    ['reservedSeats', methodEntry(METHODS.reservedSeats, (ctx, r) => ask(ctx, r.boardId, 'reserve', r.userIdArr))],
    ['getGameClubMember', methodEntry(METHODS.getGameClubMember, (ctx, r) => tables.clubMembersOf(user(ctx), r.clubId))],
    ['createBoard', methodEntry(METHODS.createBoard, (ctx, settings) => tables.createBoard(user(ctx), settings))],
  ];
}
