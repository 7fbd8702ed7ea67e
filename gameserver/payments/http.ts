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
