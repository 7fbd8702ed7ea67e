// The server's settings, read once from the environment. Everything that differs per
// installation is here; nothing else reads process.env.
import { resolve } from 'node:path';
import { parseLimits, type AccountLimits } from './accounts/limits';
import { parseTrustedProxies } from './clientAddress';
import { readPaymentSettings, type PaymentSettings } from './payments/settings';
import { DEFAULT_EMBEDDED_SETTINGS } from './store/sql';

export interface Config {
  port: number;
  /** Interface to listen on. */
  bindAddress: string;
  /** Public base address of this server (scheme, host, port), without a closing "/". */
  host: string;
  dataDir: string;
  databaseUrl?: string;
  smtpUrl?: string;
  /** Sender of verification mails. */
  mailFrom: string;
  /** An HTTP endpoint taking {to, text} as JSON for text messages. */
  smsGatewayUrl?: string;
  devTools: boolean;
  /** Largest file an upload may send, in bytes. */
  uploadMaxBytes: number;
  /** Uploads one user may have on their way at once (UPLOADS_PER_USER). */
  uploadsPerUser: number;
  /** Uploads the server takes at once, of all users (UPLOADS_AT_ONCE). */
  uploadsAtOnce: number;
  /** The most bytes one user's uploaded files may take together (UPLOAD_QUOTA_BYTES). */
  uploadQuotaBytes: number;
  /** The embedded database's buffer cache, as PostgreSQL writes a size ("16MB"; PGLITE_SHARED_BUFFERS). */
  embeddedSharedBuffers: string;
  /** With several processes on one PostgreSQL: how long one may go silent before the others take its boards over. */
  boardLeaseMs: number;
  /** Proxies whose X-Forwarded-For names the client (TRUSTED_PROXIES; default loopback). */
  trustedProxies: string[];
  /** Budgets of logins, codes and look-ups (LIMITS). */
  limits: AccountLimits;
  /** The payment services of the top-up (payments/settings.ts). */
  payments: PaymentSettings;
}

export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 2 ** 20;
export const DEFAULT_UPLOADS_PER_USER = 2;
export const DEFAULT_UPLOADS_AT_ONCE = 4;
export const DEFAULT_UPLOAD_QUOTA_BYTES = 256 * 2 ** 20;
export const DEFAULT_BOARD_LEASE_MS = 5000;

/** A whole number setting of at least `least`, or its default when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number, unit: string): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isSafeInteger(value) || value < least) throw new Error(`${name} must be a number of ${unit} (${least} or more), not ${env[name]}`);
  return value;
}

/** A PostgreSQL memory size: a whole number with kB, MB or GB. */
function memorySize(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name] || fallback;
  if (!/^[1-9]\d{0,6}(kB|MB|GB)$/.test(value)) throw new Error(`${name} must be a size such as 16MB (kB, MB or GB), not ${value}`);
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const uploadMaxBytes = Number(env.UPLOAD_MAX_BYTES ?? DEFAULT_UPLOAD_MAX_BYTES);
  if (!Number.isInteger(uploadMaxBytes) || uploadMaxBytes <= 0)
    throw new Error(`UPLOAD_MAX_BYTES must be a number of bytes, not ${env.UPLOAD_MAX_BYTES}`);
  const boardLeaseMs = Number(env.BOARD_LEASE_MS ?? DEFAULT_BOARD_LEASE_MS);
  if (!Number.isInteger(boardLeaseMs) || boardLeaseMs < 500)
    throw new Error(`BOARD_LEASE_MS must be a number of milliseconds (500 or more), not ${env.BOARD_LEASE_MS}`);
  return {
    port,
    bindAddress: env.BIND_ADDRESS ?? '0.0.0.0',
    host: (env.HOST ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dataDir: resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM ?? 'Feltora <no-reply@localhost>',
    smsGatewayUrl: env.SMS_GATEWAY_URL || undefined,
    devTools: env.DEV_TOOLS === '1',
    uploadMaxBytes,
    uploadsPerUser: wholeNumber(env, 'UPLOADS_PER_USER', DEFAULT_UPLOADS_PER_USER, 1, 'uploads'),
    uploadsAtOnce: wholeNumber(env, 'UPLOADS_AT_ONCE', DEFAULT_UPLOADS_AT_ONCE, 1, 'uploads'),
    uploadQuotaBytes: wholeNumber(env, 'UPLOAD_QUOTA_BYTES', DEFAULT_UPLOAD_QUOTA_BYTES, 1, 'bytes'),
    embeddedSharedBuffers: memorySize(env, 'PGLITE_SHARED_BUFFERS', DEFAULT_EMBEDDED_SETTINGS.sharedBuffers),
    boardLeaseMs,
    trustedProxies: parseTrustedProxies(env.TRUSTED_PROXIES),
    limits: parseLimits(env.LIMITS),
    payments: readPaymentSettings(env),
  };
}
