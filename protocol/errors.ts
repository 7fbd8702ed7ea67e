// Error codes a remote method may fail with, and their English texts letter for letter
// (trailing spaces included). The app shows the translation of "error." + code; these
// texts are also the `reason` the server sends with the code.

export const ERROR_TEXTS = {
  1000: 'WAIT FOR USER LOGIN',
  1001: 'PARAMETER ERROR',
  1002: 'NO COLLECTION FOUND',
  1003: 'MUTIPLE RECORDS',
  2000: 'NO CLUB EXISTS',
  2001: 'NO PERMIT TO START GAME',
  2002: 'ALREADY REACHED MEMBER LIMIT',
  2003: 'NO Game FOUND',
  2004: 'ALREADY SEATED',
  2005: 'club member exceeds the limit, unable to create game',
  2006: 'INSUFFICIENT BALANCE',
  2007: "INSUFFICIENT BALANCE, CAN'T CALL  ",
  2008: "ISN'T YOUR TURN TO TALK",
  2009: 'TALKING TYPE ERROR',
  2010: 'INSUFFICIENT BALANCE TO RAISE',
  2011: 'INSUFFICIENT BALANCE TO BET',
  2012: 'CHIPS SHOULD LESS THAN YOU BUY',
  2013: 'NOT ENGOUTH SEATS',
  2014: 'PLAYERS SEAT, LEAVE, OR STAND UP',
  2015: 'INDIVIDUAL, ALREADY STARTED',
  2016: "ONGOING, CAN'T LEAVE",
  2017: 'NO BONUS TIME LEFT',
  2018: 'NOT TALKING PLAYER',
  2019: 'NO STRADDLE PERMIT',
  2020: 'NO STRADDLE PERMIT FOR BIG AND SMALL BLIND',
  2021: 'INSUFFICIENT DIAMONDS, FAILED TO START',
  2022: 'Please add on chips',
  2023: 'TOO MUCH CHIPS',
  2024: 'The server is about to be updated soon, unable to create game',
  2025: 'Can only buy eight times the reward time',
  2026: 'Can not buy the reward time',
  2027: 'Not enough Diamond balance ',
  4001: 'MEMBER LIMIT FOR REGULAR MEMBER',
  4002: 'NO CLUB FOUND',
  4003: 'ALREADY JOINED THE CLUB',
  4004: 'NO APPLYCATION EXISTS',
  4005: 'NO USER FOUND',
  4006: 'YOUR ARE FRIENDS',
  4007: "CAN'T BE A FRIEND OF YOURSELF",
} as const;

export type ErrorCode = keyof typeof ERROR_TEXTS;

/** Shown when an error carries no code. */
export const SYSTEM_ERROR_TEXT = 'SYSTEM ERROR';

/** The shape of a method error on the wire (DDP `result.error`). */
export interface WireError {
  error: number | string;
  reason?: string;
  message?: string;
  errorType: 'Meteor.Error';
}

/** Errors of the account service, which answer with a text code and a reason the app reads. */
export const ACCOUNT_REASONS = {
  usernameExists: 'Username already exists.',
  mobileExists: 'Phone number already exists.',
  emailExists: 'Email already exists.',
  nicknameExists: 'Nickname already exists.',
  userNotFound: 'User not found',
  incorrectPassword: 'Incorrect password',
  tooManyAttempts: 'Too many attempts, please try again later',
  invalidToken: "You've been logged out by the server. Please log in again.",
  codeMismatch: 'Verification code mismatch',
  codeExpired: 'Verification code expired',
  tooManySends: 'Too many codes sent, please wait',
} as const;

/** Text codes the account service fails with (a number would collide with the table above). */
export const ACCOUNT_ERRORS = {
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  codeMismatch: 'code-mismatch',
} as const;

/** Text codes a club-level order fails with; the mall tells them apart by these. */
export const ORDER_ERRORS = {
  noClubFound: 'no club found',
  notEnoughDiamond: 'not enough diamond',
} as const;

export function errorText(code: number): string | undefined {
  return (ERROR_TEXTS as Record<number, string>)[code];
}
