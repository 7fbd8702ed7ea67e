// A call refused because its budget is spent (too many codes, guesses or look-ups) fails
// with error 429; its `details` say how long to wait before the same call can succeed:
// whole seconds, written as decimal digits. The app tells the user that time.
export const TOO_MANY = 429;

export function waitDetails(waitMs: number): string {
  return String(Math.max(1, Math.ceil(waitMs / 1000)));
}

/** The seconds a refused call says to wait, or null when the error is no such refusal. */
export function secondsToWait(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const { error: code, details } = error as { error?: unknown; details?: unknown };
  if (code !== TOO_MANY || typeof details !== 'string' || !/^\d{1,9}$/.test(details)) return null;
  return Number(details);
}
