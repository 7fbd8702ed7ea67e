// The budgets of the account service, and the LIMITS setting that changes them. Each
// budget has a name; the setting lists the ones to change, for example
//   LIMITS="codesPerTarget=1/1m+5/1h+10/1d,lookupsPerAddress=60/10m,loginPause=2m"
// where "5/1h" is five events within an hour (units s, m, h, d) and "+" joins windows
// that hold at once. The README describes each budget.
import type { BackoffRule, Window } from '../ratelimit';

export interface AccountLimits {
  /** Wrong passwords for one account name from one client address. */
  loginPerNameAndAddress: Window[];
  /** Wrong passwords from one client address, whatever the names. */
  loginPerAddress: Window[];
  /** Wrong passwords for one account name from addresses it was not logged in from: free ones, then the backoff. */
  loginPerName: Window;
  /** The longest pause of that backoff (the first is one second, each further one twice as long). */
  loginPause: number;
  /** How long an address stays known to an account after its password was given right from there. */
  knownAddress: number;
  /** Codes sent to one phone number or e-mail address, for registration and reset together. */
  codesPerTarget: Window[];
  /** Codes asked for from one client address. */
  codesPerAddress: Window[];
  /** Codes asked for on one connection. */
  codesPerConnection: Window[];
  /** Calls that tell whether a name, number or address has an account, from one client address. */
  lookupsPerAddress: Window[];
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_LIMITS: AccountLimits = {
  loginPerNameAndAddress: [{ limit: 5, windowMs: 15 * MINUTE }],
  loginPerAddress: [{ limit: 20, windowMs: 5 * MINUTE }],
  loginPerName: { limit: 10, windowMs: HOUR },
  loginPause: MINUTE,
  knownAddress: 30 * DAY,
  codesPerTarget: [
    { limit: 1, windowMs: MINUTE },
    { limit: 5, windowMs: HOUR },
    { limit: 10, windowMs: DAY },
  ],
  codesPerAddress: [
    { limit: 20, windowMs: HOUR },
    { limit: 50, windowMs: DAY },
  ],
  codesPerConnection: [{ limit: 10, windowMs: HOUR }],
  lookupsPerAddress: [{ limit: 30, windowMs: 10 * MINUTE }],
};

/** The backoff of guesses at one name under these limits. */
export function nameBackoff(limits: AccountLimits): BackoffRule {
  return { free: limits.loginPerName.limit, windowMs: limits.loginPerName.windowMs, firstPauseMs: SECOND, maxPauseMs: limits.loginPause };
}

const UNITS: Record<string, number> = { s: SECOND, m: MINUTE, h: HOUR, d: DAY };
const DURATION = /^(\d+)([smhd])$/;
const WINDOW = /^(\d+)\/(\d+[smhd])$/;

function duration(text: string, what: string): number {
  const m = DURATION.exec(text);
  const ms = m ? Number(m[1]) * UNITS[m[2]!]! : 0;
  if (!ms) throw new Error(`LIMITS: ${what} needs a duration such as 30s, 5m, 1h or 1d, not "${text}"`);
  return ms;
}

function windows(text: string, what: string): Window[] {
  return text.split('+').map((part) => {
    const m = WINDOW.exec(part.trim());
    const limit = m ? Number(m[1]) : 0;
    if (!m || limit < 1) throw new Error(`LIMITS: ${what} needs windows such as 5/15m or 1/1m+5/1h, not "${text}"`);
    return { limit, windowMs: duration(m[2]!, what) };
  });
}

/** The default limits with the changes the setting names; an unknown name or a malformed value stops the server. */
export function parseLimits(setting: string | undefined): AccountLimits {
  const limits: AccountLimits = { ...DEFAULT_LIMITS };
  for (const entry of (setting ?? '').split(',').map((e) => e.trim()).filter(Boolean)) {
    const eq = entry.indexOf('=');
    const name = entry.slice(0, eq).trim();
    const value = entry.slice(eq + 1).trim();
    if (eq < 0 || !Object.hasOwn(DEFAULT_LIMITS, name)) {
      throw new Error(`LIMITS: unknown budget "${entry}"; known: ${Object.keys(DEFAULT_LIMITS).join(', ')}`);
    }
    const key = name as keyof AccountLimits;
    if (key === 'loginPause' || key === 'knownAddress') limits[key] = duration(value, name);
    else if (key === 'loginPerName') {
      const [single, ...more] = windows(value, name);
      if (more.length) throw new Error('LIMITS: loginPerName takes one window');
      limits[key] = single!;
    } else limits[key] = windows(value, name);
  }
  if (limits.loginPause < SECOND) throw new Error('LIMITS: loginPause is at least 1s');
  return limits;
}
