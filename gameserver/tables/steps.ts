// What a player may ask of a board, by name: the table methods call these, and a call that
// reaches a process which does not run the board travels to the one that does as a plain
// record of the same name, user and arguments (JSON), so both run exactly the same code.
import type { RunningBoard } from './board';

type Step = (board: RunningBoard, userId: number, ...args: never[]) => Promise<unknown>;

export const BOARD_STEPS = {
  join: (b, u) => b.join(u),
  snapshot: (b, u) => b.snapshot(u),
  start: (b, u) => b.start(u),
  sitDown: (b, u, req: { buyChips: number; index: number }) => b.sitDown(u, { buyChips: req.buyChips, index: req.index }),
  reBuy: (b, u, amount: number) => b.reBuy(u, amount),
  act: (b, u, action: number, content: number) => b.act(u, action, content),
  straddle: (b, u, on: boolean) => b.straddle(u, on),
  showCard: (b, u, card: number) => b.showCard(u, card),
  useBonusTime: (b, u) => b.useBonusTime(u),
  buyBonusTime: (b, u) => b.buyBonusTime(u),
  comeBack: (b, u) => b.comeBack(u),
  sitOutNext: (b, u) => b.sitOutNext(u),
  sitUp: (b, u) => b.sitUp(u),
  kick: (b, u, target: number) => b.kick(u, target),
  reserve: (b, u, userIds: number[]) => b.reserve(u, userIds),
} satisfies Record<string, Step>;

export type BoardStepName = keyof typeof BOARD_STEPS;
type Rest<F> = F extends (b: RunningBoard, u: number, ...args: infer A) => Promise<unknown> ? A : never;
export type StepArgs<S extends BoardStepName> = Rest<(typeof BOARD_STEPS)[S]>;

/** One call of a step, as it is run here or sent to the board's owner. */
export interface BoardCall<S extends BoardStepName = BoardStepName> {
  readonly step: S;
  readonly userId: number;
  readonly args: StepArgs<S>;
}

export const isBoardStep = (name: unknown): name is BoardStepName => typeof name === 'string' && Object.hasOwn(BOARD_STEPS, name);

/** Runs `call` on `board`; a step answering nothing answers null (the method's result). */
export async function runStep(board: RunningBoard, call: BoardCall): Promise<unknown> {
  const step = BOARD_STEPS[call.step] as (b: RunningBoard, u: number, ...args: unknown[]) => Promise<unknown>;
  return (await step(board, call.userId, ...(call.args as unknown[]))) ?? null;
}
