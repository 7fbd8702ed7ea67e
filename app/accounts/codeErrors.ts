// How the screens read a refused verification code. The server makes, keeps and checks the
// codes; a wrong one comes back as this error, which each screen shows as its own toast.
import { ACCOUNT_ERRORS } from '../../protocol/errors';

export function isCodeMismatch(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { error?: unknown }).error === ACCOUNT_ERRORS.codeMismatch;
}

/** A code that cannot be the server's (four digits) is refused on the phone, without a call. */
export function isCodeShaped(text: string): boolean {
  return /^\d{4}$/.test(text);
}

/** Where codes are sent: the number itself, or the address, as the code methods take them. */
export type CodeChannel = 'sendMessage' | 'sendMail';
