// The server's settings, read once from the environment. Everything that differs per
// installation is here; nothing else reads process.env.
import { resolve } from 'node:path';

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
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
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
  };
}
