// What the parts of the table screen promise each other. The frame (GameScreen, the seats,
// the hand-event queue, the table animations) plays the board; the action controls, the
// seating panels, the review panels and the sounds are separate folders that plug into it
// through these interfaces only. The frame creates one `TableContext` per visit and
// provides it to every component of the screen (`TABLE_CONTEXT`); each folder's factory
// takes it and answers the object the frame calls back.
//
// Nothing here draws or fetches: it is types, injection keys and the table's own state
// entries, so every folder can import it without pulling in another folder.
import type { ComputedRef, InjectionKey, Ref } from 'vue';
import type {
  Board,
  BoardEndRow,
  BoardMember,
  Chat,
  ClubMember,
  GameLogOf,
  TurnChoices,
  UserInfo,
} from '../../protocol/records';
import type { ClipPlayers } from '../media/voice';
import type { TableLink } from './link';

export type { TurnChoices } from '../../protocol/records';

// ---------------------------------------------------------------------------------------
// The table's state entries (one set per visit; the screen resets them when it opens).

export interface TableStateEntries {
  /** 1 while the turn panel shows; 2 (or null at entry) while it does not. */
  btnStatus: 1 | 2 | null;
  /** True while the table is muted (the results panel's Mute box); false whenever the screen opens. */
  silence: boolean;
  /** How often the local player bought bonus time on this board. */
  buyBonusTimeCount: number;
  /** The board-end record's content, once the board has ended. */
  boardEndContent: BoardEndRow[] | null;
  /** The club's members for reserving seats (`getGameClubMember`). */
  gameClubMemberArr: { userId: number; nickname: string }[];
}

// ---------------------------------------------------------------------------------------
// Seats as the other folders see them (the `Player` objects, read only but `currentChips`).

export interface SeatView {
  /** Seat id 0..8. */
  readonly id: number;
  /** Screen position 0..8 (0 is the bottom centre). */
  readonly index: number;
  /** 0 empty, 1 seated, 2 reserved, 3 away. */
  readonly status: number;
  /** The player's user id, or "" for nobody. */
  readonly userId: number | '';
  /** The stack last drawn on the seat. */
  readonly chips: number;
  /** Code of the status text last shown; 2 after a fold. */
  readonly gameStatus: number;
  /** Chips put in during the current betting round; kept by `trackBet` and `resetBets`. */
  currentChips: number;
}

// ---------------------------------------------------------------------------------------
// Panels: the frame draws each panel's mount point (backdrop, 0.3 s fade); the folders
// draw what is inside and open and close them by name.

export type TablePanelName =
  | 'seatMenu'
  | 'joinGame'
  | 'addChips'
  | 'results'
  | 'review'
  | 'foldConfirm'
  | 'profile'
  | 'chatList'
  | 'emoticons'
  | 'voicePrompt'
  | 'boardEnd';

export interface TablePanels {
  /** Opens one panel (others stay as they are). */
  open(name: TablePanelName): void;
  /** Closes one panel (others stay as they are). */
  close(name: TablePanelName): void;
  /** Closes every open panel, the end-of-board panel included. */
  closeAll(): void;
  /** Reactive. */
  isOpen(name: TablePanelName): boolean;
}

// ---------------------------------------------------------------------------------------
// Display values of the board, computed by the frame from the mirror.

/** The `Board` record with the header's and the panels' texts. */
export interface CurrentBoard extends Partial<Omit<Board, 'maxBuy'>> {
  /** The largest buy-in, or "no limit" / "无上限" when the board has none. */
  maxBuy?: number | string;
  isNextStraddle: boolean;
  isUTGStraddle: boolean;
  /** "Blinds：" / "大小盲注：" */
  blindMsg: string;
  /** "Commission：" / "佣金：" */
  rakeMsg: string;
  /** The commission line of the header; empty without commission. */
  rake: string;
}

export interface CurrentUserInfo extends UserInfo {
  /** The balance divided by 1000 with "K" from 1000 on (1500 → "1.5K"), else the balance. */
  chipBalanceK: string | number;
}

export interface TableContext {
  /** The board number (the route's `_id`). */
  readonly boardId: number;
  /** The server link of the table: calls, mirror, subscriptions. */
  readonly link: TableLink;
  readonly state: TableStateEntries;
  readonly panels: TablePanels;

  /** The live `Board` record. */
  readonly board: ComputedRef<Board | undefined>;
  readonly currentBoard: ComputedRef<CurrentBoard>;
  readonly currentUserInfo: ComputedRef<CurrentUserInfo | undefined>;
  /** The local user's `BoardMember` record at this board. */
  readonly localMember: ComputedRef<BoardMember | undefined>;
  /** The local user's `ClubMember` record in the board's club. */
  readonly clubMember: ComputedRef<ClubMember | undefined>;
  /** The local user holds a club role other than plain member. */
  readonly isAdmin: ComputedRef<boolean>;
  /** The local user's seat entry in the `Board` record (seat id and status), if any. */
  readonly localSeatEntry: ComputedRef<{ seatId: number; status: number } | undefined>;
  /** The logged-in user's id. */
  readonly localUserId: Readonly<Ref<number | null>>;
  /**
   * True while the pull-down strip is open: the frame moves the table area up by 1 rem, and a
   * tap on the table area outside the elements marked `data-pull-down` (toggle and strip)
   * closes it.
   */
  readonly pullDownOpen: Ref<boolean>;

  /** The seat held by a user, if any. */
  seatOfUser(userId: number): SeatView | undefined;
  /** The local player's seat, if they hold one. */
  localSeat(): SeatView | undefined;
  /** The local player's seat is the current speaker (their speak ring runs). */
  isLocalSpeaker(): boolean;
  /** A board row (community cards) is on the table. */
  hasBoardRow(): boolean;
  /** The amount on the local player's bet chip; 0 without one. */
  localBetChips(): number;
}

export const TABLE_CONTEXT: InjectionKey<TableContext> = Symbol('table context');

// ---------------------------------------------------------------------------------------
// What the frame calls on the action controls (controls/). Factory expected:
//   createTableControls(ctx: TableContext): TableControls
// provided to its components under TABLE_CONTROLS. The components are
//   controls/ControlsBar.vue   (bottom toolbar: pre-select boxes, turn panel, raise bar,
//                               quick raises, bonus clock; shows the turn panel while
//                               `state.btnStatus` is 1)
//   controls/PullDownStrip.vue (toggle and strip, drawn inside the table area)
//   controls/FoldConfirmPanel.vue (content of panel 'foldConfirm')

export interface BonusClockSnapshot {
  hasBonusTime: boolean;
  buyBonusTimeCount: number;
  /** First drawing of a board that has not started: the clock shows as free. */
  notStartedFirstDrawing: boolean;
}

export interface TableControls {
  /**
   * The local player's turn (the seat has already started its speak ring). `done` is called
   * exactly once: at once when the turn panel opens, or when a pre-selected decision's
   * answer comes back. The queue waits for it.
   */
  beginTurn(choices: TurnChoices, done: () => void): void;
  /** The local player's turn ended (next player, street, hand end): hide the turn panel. */
  endTurn(): void;
  /** Adds chips to a seat's `currentChips` and sets the pre-select boxes. */
  trackBet(userId: number, chips: number): void;
  /** Every seat's `currentChips` to 0; pre-select boxes hidden and unticked. */
  resetBets(): void;
  /** Records of types 11 and 13 (the frame restarts the speak ring of type 13 itself). */
  bonusTimeGranted(content: GameLogOf<11>['content']): void;
  bonusTimeUsed(content: GameLogOf<13>['content']): void;
  /** The bonus clock as a snapshot draws it (the frame has set `state.buyBonusTimeCount` from it). */
  drawBonusClock(snapshot: BonusClockSnapshot): void;
  /** Hold'em: the raise slider's largest value is the local player's stack. */
  setStack(chips: number): void;
  /** At the end of a hand: true (and the box unticked) when "Sit out next hand" was ticked. */
  takeSitOutNextHand(): boolean;
  dispose(): void;
}

export const TABLE_CONTROLS: InjectionKey<TableControls> = Symbol('table controls');

// ---------------------------------------------------------------------------------------
// Seating (seating/). Factory expected:
//   createTableSeating(ctx: TableContext): TableSeating
// The components: seating/SeatMenuPanel.vue ('seatMenu'; the frame opens it from the menu
// button), seating/JoinGamePanel.vue ('joinGame'), seating/AddChipsPanel.vue ('addChips'),
// seating/SeatButtons.vue (the two "Back to seat" buttons, in the bottom toolbar). The
// seat buttons' live rule and the away timer live in the factory's object.

export interface TableSeating {
  /** A tap on an empty seat by a player who has not bought in here: the join panel for that seat, amount empty. */
  openJoinGame(seatId: number): void;
  /** Stops the away timer and every live rule. */
  dispose(): void;
}

export const TABLE_SEATING: InjectionKey<TableSeating> = Symbol('table seating');

// ---------------------------------------------------------------------------------------
// Review (review/). Factory expected:
//   createTableReview(ctx: TableContext): TableReview
// The components: review/ReviewPanel.vue ('review'), review/ResultsPanel.vue ('results'),
// review/BoardEndPanel.vue ('boardEnd'; not closed by its backdrop). The frame opens
// 'boardEnd' after setting `state.boardEndContent` from the board-end record.

export interface TableReview {
  /** Stops the board clock and the pager. */
  dispose(): void;
}

export const TABLE_REVIEW: InjectionKey<TableReview> = Symbol('table review');

// ---------------------------------------------------------------------------------------
// Chat (chat/). Factory expected:
//   createTableChat(ctx: TableContext): TableChat
// The components: chat/ChatButtons.vue (the chat list, emoticon and voice buttons, in the
// bottom toolbar), chat/ChatListPanel.vue ('chatList'), chat/EmoticonPanel.vue
// ('emoticons'), chat/VoicePrompt.vue ('voicePrompt'), chat/ProfilePanel.vue ('profile').
// The frame hands each new `Chat` record of the board to the seats and the thrown
// animations (chat/incoming.ts); what plays nowhere comes back here.

/** Another player's seat as the profile panel shows it. */
export interface ProfileSeat {
  readonly userId: number | '';
  readonly headImgUrl: string;
  readonly nickname: string;
  /** A true value means male. */
  readonly sex: unknown;
  /** Plays the seat's last voice clip again. */
  replayAudio(): void;
}

export interface TableChat {
  /** `audioElementArr` and `tempAudioElement`: the players of the voice records of the visit. */
  readonly clips: ClipPlayers;
  /** A record that played nowhere: the chat list button pulses, unless the list is open or the record is the local player's. */
  unplayed(record: Chat): void;
  /** The seats were made (`createSeats`): on a phone, the microphone permission probe. */
  seatsCreated(): void;
  /** A tap on another player's seat. */
  openProfile(seat: ProfileSeat): void;
  /** Ends a press of the voice button and every timer; empties the clip players and stops the current one. */
  dispose(): void;
}

export const TABLE_CHAT: InjectionKey<TableChat> = Symbol('table chat');

// ---------------------------------------------------------------------------------------
// Sounds and chip pictures (sound/), used by the seats and the animations.

/** Table sounds by number. */
export const SOUND = {
  chipsOut: 0,
  raise: 1,
  allIn: 2,
  fold: 3,
  check: 4,
  boardCards: 5,
  moveChips: 6,
  deal: 7,
  timeRunningOut: 8,
  yourTurn: 9,
  win: 10,
} as const;

export interface TableSounds {
  /** Plays sound k (0..10) after stopping every table sound; any other k only stops them. */
  playMusic(k: number): void;
  /** Pauses sound k if it plays (the time-running-out sound when the speak ring stops). */
  pauseMusic(k: number): void;
  /** The chip picture for an amount: "/chips/1.png" .. "/chips/12.png". */
  getChipImageSrc(amount: number): string;
  /** Makes the eleven players of the visit (`createSeats`). */
  createSounds(): void;
}
