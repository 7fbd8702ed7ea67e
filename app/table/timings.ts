// Every fixed time of the table, in milliseconds, in one place. The steps of the seats and
// of the table animations wait these; `HAND_EVENT_TIMES` is what each record of the
// hand-event queue therefore takes, so a burst of N records is shown in the sum of their
// times. The tests play records and hold the animations to that list.

export const STEP = {
  /** A seat's card backs: fly out, then settle. */
  dealFly: 100,
  dealSettle: 100,
  /** A bet chip rises at the seat's foot, then slides to its place. */
  chipRise: 100,
  chipSlide: 500,
  /** Folded card backs fly to the pot. */
  fold: 500,
  /** The local player's hole cards: the first turns, then the others slide out. */
  holeCardTurn: 500,
  holeCardSlide: 500,
  /** Before the flop's bets are gathered. */
  flopWait: 500,
  /** Bet chips fly to the pot. */
  collect: 500,
  /** The flop: the back turns into the first card, then the other two slide out. */
  flopTurn: 500,
  flopSlide: 500,
  /** One further board card turns. */
  boardCard: 700,
  /** A status text stays this long. */
  statusText: 3000,
  /** Speak ring: default length, and how long before its end the local player is warned. */
  speakDefault: 20000,
  speakWarning: 7000,
  /** Another player's shown cards stay this long (unless all in). */
  shownCards: 7000,
  /** "+amount" and "-commission" rise and fade. */
  floatText: 1500,
  /** Hand end: the wait before the board is completed, on the first of several runs and otherwise. */
  firstRunWait: 2500,
  handEndWait: 500,
  /** settleHand: winners framed after this at a showdown (at once when uncontested). */
  winnerDelayShowdown: 2000,
  winnerFrame: 4000,
  winBanner: 2500,
  /** settleHand: payout after this, uncontested and at a showdown. */
  payoutUncontested: 2000,
  payoutShowdown: 4000,
  /** Winner chips appear, then fly to their seats. */
  payoutFly: 100,
  payoutLand: 500,
  /** From the payout's start to the cleared table. */
  clearAfterPayout: 3000,
  /** watchSeats turns the seats this long after finding the local player. */
  rotate: 100,

  // The table chat: the list, the faces, the voice button and the thrown animations.
  /** The chat list scrolls to its end this long after it was rebuilt, taking as long again. */
  chatScrollDelay: 200,
  chatScroll: 200,
  /** An emoticon's face stays on the seat in place of the head picture. */
  face: 3000,
  /** The voice button's longest press: the clip is then dropped and the prompt closed. */
  voiceLimit: 10000,
  /** A thrown picture shows at the sender's seat, then flies to the receiver's. */
  throwStart: 100,
  throwFlight: 1400,
  /** The moving picture shown where a thrown picture landed. */
  movingPicture: 3000,
} as const;

/** Frames per second of the canvas frame animations. */
export const ANIMATION_FPS = 24;

/** How long each record of the hand-event queue takes to draw. */
export const HAND_EVENT_TIMES = {
  /** Hand start: per seat dealt in. */
  dealPerSeat: 200,
  /** Both blinds. */
  blinds: 1200,
  straddle: 600,
  /** A bet, call, raise or all in. */
  chipsOut: 600,
  fold: 500,
  holeCards: 1000,
  /** The flop with bets on the table: wait, gather, deal. */
  flop: 500 + 500 + 1000,
  /** Turn and river with bets on the table: gather, deal. */
  turnOrRiver: 500 + 700,
  /** Check, player to act, bonus time. */
  atOnce: 0,
  /** Hand end, uncontested, no bets left and no board card missing: 500 ms wait + 5 s. */
  handEndUncontested: 500 + 5000,
  /** Hand end at a showdown, no bets left and no board card missing: 500 ms wait + 7 s. */
  handEndShowdown: 500 + 7000,
} as const;
