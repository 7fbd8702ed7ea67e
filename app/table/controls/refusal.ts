// The text of a refusal where a table shows the server's own words ("reason") rather
// than the translated error code: pre-selected decisions and the reserved seat.

/** The refusal's reason, or the translated "SYSTEM ERROR" when it carries none. */
export function reasonText(error: unknown, translate: (key: string) => string): string {
  const reason = typeof error === 'object' && error !== null ? (error as { reason?: unknown }).reason : undefined;
  return typeof reason === 'string' && reason !== '' ? reason : translate('error.system');
}
