// What diamonds and money buy, and for how much. The mall screens show these prices; the
// server charges and credits from this same table and never from a price, fee or count a
// client sends with an order.

export const PACK_IDS = ['pack1', 'pack2', 'pack3'] as const;
export type PackId = (typeof PACK_IDS)[number];

/** Chip packs bought with diamonds (`submitGiftOrder`): price per pack and chips per pack. */
export const CHIP_PACKS = {
  pack1: { diamonds: 40, chips: 5000 },
  pack2: { diamonds: 120, chips: 20000 },
  pack3: { diamonds: 240, chips: 50000 },
} as const satisfies Record<PackId, { diamonds: number; chips: number }>;

/**
 * What each club level holds: members, and boards running at once. Level 0 is a club
 * without a bought level, and every club whose level ran out (its `validity` passed) counts
 * as level 0 wherever the server decides, whatever its record still says.
 */
export const CLUB_LEVEL_LIMITS = [
  { memberLimit: 40, boardLimit: 1 },
  { memberLimit: 80, boardLimit: 3 },
  { memberLimit: 200, boardLimit: 6 },
  { memberLimit: 500, boardLimit: 10 },
] as const;
export type ClubLimits = (typeof CLUB_LEVEL_LIMITS)[number];

/** The level a club has at `now`: its bought level while valid, else 0. */
export function effectiveClubLevel(club: { level?: number; validity?: number }, now: number): number {
  const level = club.level ?? 0;
  if (level <= 0 || level >= CLUB_LEVEL_LIMITS.length) return 0;
  return (club.validity ?? 0) > now ? level : 0;
}

/** The member and board limits of a club at `now`. */
export function clubLimits(club: { level?: number; validity?: number }, now: number): ClubLimits {
  return CLUB_LEVEL_LIMITS[effectiveClubLevel(club, now)];
}

/**
 * The credit limit a new member starts with, in chips: enough to buy in at the usual
 * boards, so a fresh club plays without a manager setting every member by hand. A club may
 * keep its own in `defaultCreditLimit`; managers change each member's in member management.
 */
export const DEFAULT_CREDIT_LIMIT = 10_000;

/** Club levels bought with diamonds per month (`submitClubOrder`), and the member limit each gives. */
export const CLUB_LEVEL_PACKS = {
  pack1: { level: 1, diamondsPerMonth: 100, memberLimit: CLUB_LEVEL_LIMITS[1].memberLimit },
  pack2: { level: 2, diamondsPerMonth: 200, memberLimit: CLUB_LEVEL_LIMITS[2].memberLimit },
  pack3: { level: 3, diamondsPerMonth: 300, memberLimit: CLUB_LEVEL_LIMITS[3].memberLimit },
} as const satisfies Record<PackId, { level: number; diamondsPerMonth: number; memberLimit: number }>;

/** Longest period of one club-level order, in months (a year). */
export const MAX_CLUB_LEVEL_MONTHS = 12;

/**
 * Diamonds bought with money: the `count` and `fee` of an `OrderLog` top-up order. The store
 * product of each pack is a configured prefix followed by `productSuffix` (pack 1 is "diamond4").
 */
export const DIAMOND_PACKS = [
  { diamonds: 50, dollars: 15, productSuffix: 'diamond4' },
  { diamonds: 150, dollars: 42, productSuffix: 'diamond2' },
  { diamonds: 400, dollars: 100, productSuffix: 'diamond3' },
] as const;

/**
 * Animations a seated player throws at another seat (`buyAnimation` content): the thrown picture,
 * then the number of the animation played where it lands, or a moving picture shown there.
 */
export const THROWN_ANIMATIONS = [
  '/emoticon/animate0.png;0',
  '/emoticon/animate1.png;1',
  '/emoticon/animate2.png;2',
  '/emoticon/animate3.png;3',
  '/emoticon/animate4.png;4',
  '/emoticon/animate5.png;5',
  '/emoticon/animate6.png;6',
  '/emoticon/animate7.png;7;/emoticon/animate7.gif',
  '/emoticon/animate8.png;8;/emoticon/animate8.gif',
  '/emoticon/animate9.png;9;/emoticon/animate9.gif',
  '/emoticon/animate10.png;10;/emoticon/animate10.gif',
] as const;

/** Chips one thrown animation costs. */
export const THROWN_ANIMATION_PRICE = 10;

/** Diamonds a nickname change costs; the first nickname is free. */
export const NICKNAME_CHANGE_PRICE = 30;

/** Bonus speaking time bought at the table (`buyBonusTime`): seconds per grant, the price and the most purchases per board. */
export const BONUS_TIME = { seconds: 30, firstPrice: 2, maxPurchases: 8 } as const;

/** Diamonds the next bonus time costs after `bought` purchases on this board: 2, then 1 more each time. */
export function bonusTimePrice(bought: number): number {
  return BONUS_TIME.firstPrice + bought;
}

/**
 * Diamonds a new board costs: a full table 15 for the first hour and 8 for every further hour
 * (19 for one and a half, 23 for two), a heads-up table nothing. While `BOARD_FEE_PROMOTION`
 * holds, as the create-game form says, the server charges nothing.
 */
export function boardFee(type: number, minutes: number): number {
  if (type === 1) return 0;
  return 15 + Math.round(((minutes - 60) * 8) / 60);
}
export const BOARD_FEE_PROMOTION = true;
