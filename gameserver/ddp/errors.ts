// Errors a remote method or a publication may answer with. A `MethodError` is meant for the
// client and travels as it is; anything else thrown by a handler is our own fault, so the
// client gets a generic 500 and the server's log gets the whole story. A stack trace never
// goes on the wire.
import { ERROR_TEXTS, type ErrorCode, type WireError } from '../../protocol/errors';

/** A method error on the wire, with the optional `details` a `MethodError` may carry. */
export type DdpError = WireError & { details?: string };

export class MethodError extends Error {
  constructor(
    readonly error: number | string,
    readonly reason?: string,
    readonly details?: string,
  ) {
    super(reason === undefined ? `[${error}]` : `${reason} [${error}]`);
    this.name = 'MethodError';
  }

  /** The error of the code table with its own text: `throw MethodError.of(2006)`. */
  static of(code: ErrorCode, details?: string): MethodError {
    return new MethodError(code, ERROR_TEXTS[code], details);
  }

  toWire(): DdpError {
    const wire: DdpError = { error: this.error, message: this.message, errorType: 'Meteor.Error' };
    if (this.reason !== undefined) wire.reason = this.reason;
    if (this.details !== undefined) wire.details = this.details;
    return wire;
  }
}

export const INTERNAL_ERROR = new MethodError(500, 'Internal server error');

/**
 * What the client is told about `err`. An unexpected exception is written to `log` as one
 * entry, `what` naming the handler, with the stack; the client learns only that it failed.
 */
export function toWireError(err: unknown, what: string, log: (line: string) => void): DdpError {
  if (err instanceof MethodError) return err.toWire();
  log(`${what} failed: ${describe(err)}`);
  return INTERNAL_ERROR.toWire();
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.stack ?? `${err.name}: ${err.message}`;
  try {
    return `thrown value ${JSON.stringify(err)}`;
  } catch {
    return `thrown value ${String(err)}`;
  }
}
