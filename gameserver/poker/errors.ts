// Refusals of the engine: an `EngineError` carries the error code the player's method call
// fails with, and the system's own text for it.
import { ERROR_TEXTS, type ErrorCode } from '../../protocol/errors';

export const REFUSAL = {
  badParameter: 1001,
  cannotCall: 2007,
  notYourTurn: 2008,
  wrongAction: 2009,
  cannotRaise: 2010,
  cannotBet: 2011,
  notInHand: 2018,
  noStraddle: 2019,
  noStraddleForBlinds: 2020,
} as const satisfies Record<string, ErrorCode>;

export type RefusalCode = (typeof REFUSAL)[keyof typeof REFUSAL];

export class EngineError extends Error {
  constructor(readonly code: RefusalCode) {
    super(ERROR_TEXTS[code]);
    this.name = 'EngineError';
  }
}
