// How each hand-event record is drawn: one small handler per record type, each calling
// `done` exactly once when its animation has finished (at once for the records that draw
// nothing). A record that names a seat not at the table is skipped. The board-end record
// never calls `done`: the queue stops there for good.
import type { GameLog, GameLogOf, TurnChoices } from '../../../protocol/records';
import { GAME_LOG_TYPE, PHASE } from '../../../protocol/codes';
import type { TableControls, TableSounds, TableStateEntries } from '../contracts';
import { SOUND } from '../contracts';
import type { TableDrawing } from '../animation/TableDrawing';
import type { Player } from '../player/Player';
import { STEP } from '../timings';
import type { ChipMoves } from './chipMoves';

/** What the handlers draw on and whom they tell. */
export interface PlayEnv {
  readonly drawing: TableDrawing;
  readonly controls: TableControls;
  readonly state: TableStateEntries;
  readonly sounds: Pick<TableSounds, 'playMusic'>;
  writeLog(text: string): void;
}

/** The queue's own state the handlers change: the current speaker (a seat id, or -1), and the round's bets for the stacks. */
export interface PlayState {
  speaker: number;
  readonly moves: Pick<ChipMoves, 'seed'>;
}

type Done = () => void;
type Handler<R extends GameLog> = (env: PlayEnv, play: PlayState, record: R, done: Done) => void;

export const choicesOf = (c: { actionArr: TurnChoices['actionArr']; minChips: number; minRaise: number; maxRaise: number }): TurnChoices => ({
  actionArr: c.actionArr,
  minChips: c.minChips,
  minRaise: c.minRaise,
  maxRaise: c.maxRaise,
});

/** Ends the turn of the seat whose speak ring runs, if any. */
export function stopCurrentSpeaker(env: PlayEnv, play: PlayState): void {
  if (play.speaker === -1) return;
  env.drawing.seatById(play.speaker)?.stopSpeak();
}

/** The seat of user `action` takes the turn; the queue goes on when `beginSpeak` calls back. */
function giveTurn(env: PlayEnv, play: PlayState, userId: number, choices: TurnChoices, done: Done): void {
  const seat = env.drawing.seatOfUser(userId);
  if (!seat) return done();
  play.speaker = seat.id;
  seat.beginSpeak(choices, done);
}

/** A new betting round: bets reset, the turn taken back from whoever had it. */
function newRound(env: PlayEnv, play: PlayState): void {
  env.controls.resetBets();
  stopCurrentSpeaker(env, play);
  play.speaker = -1;
}

const CHIPS_OUT: Partial<Record<GameLog['type'], { sound: number; status: number }>> = {
  [GAME_LOG_TYPE.call]: { sound: SOUND.chipsOut, status: 5 },
  [GAME_LOG_TYPE.raise]: { sound: SOUND.raise, status: 6 },
  [GAME_LOG_TYPE.allIn]: { sound: SOUND.allIn, status: 7 },
  [GAME_LOG_TYPE.bet]: { sound: SOUND.chipsOut, status: 4 },
};

/** Chips go out from a seat: the sound, the chip flying in front of the seat, then the bet is counted. */
function chipsOut(env: PlayEnv, seat: Player, chips: number, sound: number, status: number, done: Done): void {
  env.sounds.playMusic(sound);
  seat.raiseChip({ chip: chips, status }, () => {
    if (seat.userId !== '') env.controls.trackBet(Number(seat.userId), chips);
    done();
  });
}

const handStart: Handler<GameLogOf<0>> = (env, _play, record, done) => {
  env.controls.resetBets();
  env.drawing.clearTable();
  const dealt = new Set(record.content.players);
  for (const seat of env.drawing.env.seats()) {
    // A fold of the hand before must not keep the pre-select boxes away in this one; a seat
    // not dealt in (empty, away, or taken while the hand runs) is out of it as after a fold.
    seat.gameStatus = seat.userId !== '' && dealt.has(Number(seat.userId)) ? -1 : 2;
    seat.handDrawn();
    seat.renderPlayer();
  }
  env.drawing.dealToPlayers(record.content.players, done);
};

const playerToAct: Handler<GameLogOf<1>> = (env, play, record, done) => {
  stopCurrentSpeaker(env, play);
  giveTurn(env, play, record.content.action, choicesOf(record.content), done);
};

const betting: Handler<GameLogOf<2 | 3 | 4 | 12>> = (env, _play, record, done) => {
  const { userId, chips } = record.content;
  const seat = env.drawing.seatOfUser(userId);
  const look = CHIPS_OUT[record.type];
  if (!seat || !look || chips === 0) return done();
  chipsOut(env, seat, chips, look.sound, look.status, done);
};

const fold: Handler<GameLogOf<6>> = (env, _play, record, done) => {
  const seat = env.drawing.seatOfUser(record.content.userId);
  if (!seat) return done();
  env.sounds.playMusic(SOUND.fold);
  seat.playerFold(done);
};

/**
 * The server acted for the player to act, whose time ran out: their turn is over (the
 * local player's turn panel closes) before the action it took for them is drawn.
 */
const actionTimedOut: Handler<GameLogOf<8>> = (env, play, record, done) => {
  const { userId } = record.content;
  const speaker = env.drawing.seatById(play.speaker);
  if (speaker && (userId === undefined || (speaker.userId !== '' && Number(speaker.userId) === userId))) {
    speaker.stopSpeak();
    play.speaker = -1;
  }
  done();
};

const check: Handler<GameLogOf<7>> = (env, _play, record, done) => {
  const seat = env.drawing.seatOfUser(record.content.userId);
  if (!seat) return done();
  env.sounds.playMusic(SOUND.check);
  env.controls.trackBet(record.content.userId, 0);
  seat.updateText({ status: 3 });
  done();
};

const runTimesOffered: Handler<GameLogOf<14>> = (env, play, record, done) => {
  const { content } = record;
  if (!(content.maxAllInTimes > 0)) return done();
  newRound(env, play);
  env.drawing.collectBets(() => {
    for (const seat of env.drawing.env.seats()) seat.renderPlayer();
    giveTurn(env, play, content.action, { ...choicesOf(content), maxAllInTimes: content.maxAllInTimes }, done);
  });
};

const blinds = (env: PlayEnv, c: Extract<GameLogOf<9>['content'], { phase: 0 }>, done: Done): void => {
  env.controls.resetBets();
  env.drawing.placeButton(c.button);
  const big = env.drawing.seatById(c.bigBlind);
  const small = env.drawing.seatById(c.smallBlind);
  // A resume may already have drawn the blinds from the snapshot.
  if (!big || !small || big.betChipAmount > 0 || small.betChipAmount > 0) return done();
  env.sounds.playMusic(SOUND.chipsOut);
  big.raiseChip({ chip: c.bigBlinds, status: 0 }, () => {
    env.sounds.playMusic(SOUND.chipsOut);
    small.raiseChip({ chip: c.smallBlinds, status: 1 }, () => {
      if (big.userId !== '') env.controls.trackBet(Number(big.userId), c.bigBlinds);
      if (small.userId !== '') env.controls.trackBet(Number(small.userId), c.smallBlinds);
      done();
    });
  });
};

const straddle = (env: PlayEnv, c: Extract<GameLogOf<9>['content'], { phase: 1 }>, done: Done): void => {
  const seat = c.straddle === -1 ? undefined : env.drawing.seatById(c.straddle);
  if (!seat) return done();
  chipsOut(env, seat, c.chips, SOUND.chipsOut, 8, done);
};

const holeCards = (env: PlayEnv, record: GameLogOf<9>, c: Extract<GameLogOf<9>['content'], { phase: 2 }>, done: Done): void => {
  if (record.userId === undefined || env.drawing.cards.hasHoleCards) return done();
  env.drawing.dealHoleCards(c.holeCards, done);
};

const street = (env: PlayEnv, play: PlayState, c: Extract<GameLogOf<9>['content'], { phase: 3 | 4 | 5 }>, done: Done): void => {
  const { drawing, controls } = env;
  newRound(env, play);
  const turn = () => {
    controls.trackBet(c.action, 0);
    giveTurn(env, play, c.action, choicesOf(c), done);
  };
  if (c.phase === PHASE.flop) {
    const cards = c.communityCards;
    drawing.timers.run(
      [drawing.timers.wait(STEP.flopWait), (next) => drawing.collectBets(next), (next) => drawing.dealFlop(cards, next)],
      turn,
    );
    return;
  }
  const card = c.communityCards[c.phase === PHASE.turn ? 3 : 4];
  drawing.timers.run([(next) => drawing.collectBets(next), (next) => drawing.dealBoardCards([card], next)], turn);
};

const phaseChange: Handler<GameLogOf<9>> = (env, play, record, done) => {
  const c = record.content;
  switch (c.phase) {
    case PHASE.blinds:
      return blinds(env, c, done);
    case PHASE.straddle:
      return straddle(env, c, done);
    case PHASE.holeCards:
      return holeCards(env, record, c, done);
    default:
      return street(env, play, c, done);
  }
};

const handEnd: Handler<GameLogOf<10>> = (env, play, record, done) => {
  env.writeLog(JSON.stringify(record));
  newRound(env, play);
  env.state.btnStatus = 2;
  env.drawing.handEnd(record.content, done);
};

const bonusTimeGranted: Handler<GameLogOf<11>> = (env, _play, record, done) => {
  env.controls.bonusTimeGranted(record.content);
  done();
};

const bonusTimeUsed: Handler<GameLogOf<13>> = (env, _play, record, done) => {
  env.drawing.seatOfUser(record.content.userId)?.showTimer(record.content.leftTime * 1000);
  env.controls.bonusTimeUsed(record.content);
  done();
};

const boardEnd: Handler<GameLogOf<15>> = (env, _play, record) => {
  // The queue ends here: `done` is never called, so the busy flag stays set.
  env.drawing.boardEnd(record.content);
};

const goOn: Handler<GameLog> = (_env, _play, _record, done) => done();

const HANDLERS: { [T in GameLog['type']]: Handler<GameLogOf<T>> } = {
  [GAME_LOG_TYPE.handStart]: handStart,
  [GAME_LOG_TYPE.playerToAct]: playerToAct,
  [GAME_LOG_TYPE.call]: betting,
  [GAME_LOG_TYPE.raise]: betting,
  [GAME_LOG_TYPE.allIn]: betting,
  [GAME_LOG_TYPE.runTimesAgreed]: goOn,
  [GAME_LOG_TYPE.fold]: fold,
  [GAME_LOG_TYPE.check]: check,
  [GAME_LOG_TYPE.actionTimedOut]: actionTimedOut,
  [GAME_LOG_TYPE.phaseChange]: phaseChange,
  [GAME_LOG_TYPE.handEnd]: handEnd,
  [GAME_LOG_TYPE.bonusTimeGranted]: bonusTimeGranted,
  [GAME_LOG_TYPE.bet]: betting,
  [GAME_LOG_TYPE.bonusTimeUsed]: bonusTimeUsed,
  [GAME_LOG_TYPE.runTimesOffered]: runTimesOffered,
  [GAME_LOG_TYPE.boardEnd]: boardEnd,
};

/** Draws one record and calls `done` once when it is drawn (never for the board end). */
export function playRecord(env: PlayEnv, play: PlayState, record: GameLog, done: Done): void {
  const handler = HANDLERS[record.type] as Handler<GameLog> | undefined;
  if (!handler || !record.content) return done();
  handler(env, play, record, done);
}
