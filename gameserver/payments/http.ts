// JSON over HTTPS to a payment service, with a time limit. A service that cannot be reached
// or answers garbage is "not available": the caller refuses and nothing is credited.
import { PAYMENT_ERRORS } from './types';

const TIME_LIMIT_MS = 20_000;

export interface JsonReply {
  status: number;
  body: unknown;
}

export async function requestJson(url: string, init: RequestInit): Promise<JsonReply> {
  let res: Response;
  try {
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIME_LIMIT_MS), redirect: 'error' });
  } catch (err) {
    throw PAYMENT_ERRORS.unavailable(`${new URL(url).host}: ${err instanceof Error ? err.message : String(err)}`);
  }
  const text = await res.text();
  try {
    return { status: res.status, body: text ? JSON.parse(text) : null };
  } catch {
    throw PAYMENT_ERRORS.unavailable(`${new URL(url).host} answered ${res.status} with no JSON`);
  }
}

/** Reads a field path of an answer without trusting its shape. */
export function field(value: unknown, ...path: (string | number)[]): unknown {
  let at = value;
  for (const key of path) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string | number, unknown>)[key];
  }
  return at;
}

/** Renew an access token this long before the service says it ends. */
const TOKEN_MARGIN_MS = 60_000;

/**
 * A service's OAuth access token, asked for with `request` and kept until shortly before it
 * ends; `forget()` after the service answered 401, so that the next call asks anew.
 */
export class AccessToken {
  private token: { value: string; until: number } | null = null;

  constructor(
    private readonly now: () => number,
    private readonly request: () => Promise<JsonReply>,
    /** The refusal when the service gives no token. */
    private readonly refused: (status: number) => Error,
  ) {}

  async value(): Promise<string> {
    if (this.token && this.token.until > this.now()) return this.token.value;
    const reply = await this.request();
    const value = field(reply.body, 'access_token');
    const seconds = Number(field(reply.body, 'expires_in'));
    if (reply.status !== 200 || typeof value !== 'string') throw this.refused(reply.status);
    this.token = { value, until: this.now() + (Number.isFinite(seconds) ? seconds * 1000 : 0) - TOKEN_MARGIN_MS };
    return value;
  }

  forget(): void {
    this.token = null;
  }
}
