// Sends text messages and e-mails. Without a mail server or a text-message gateway
// configured, each message is appended as one JSON line to the outbox file in the data
// folder: the local stand-in for the phone and the mailbox. Nothing else writes a
// message's text anywhere.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import nodemailer from 'nodemailer';
import type { Clock } from '../clock';

export interface Message {
  channel: 'sms' | 'mail';
  to: string;
  subject: string;
  text: string;
}

export interface Postman {
  send(message: Message): Promise<void>;
}

export class Outbox implements Postman {
  constructor(
    readonly file: string,
    private readonly clock: Clock,
  ) {}

  async send(m: Message): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true });
    const line = JSON.stringify({ channel: m.channel, to: m.to, subject: m.subject, text: m.text, time: this.clock.now() });
    await appendFile(this.file, `${line}\n`, { mode: 0o600 });
  }
}

export class SmtpMail implements Postman {
  private readonly transport;
  constructor(url: string, private readonly from: string) {
    this.transport = nodemailer.createTransport(url);
  }
  async send(m: Message): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: m.to, subject: m.subject, html: m.text });
  }
}

/** A gateway that takes {to, text} as JSON by POST and answers 2xx when it accepted it. */
export class SmsGateway implements Postman {
  constructor(private readonly url: string) {}
  async send(m: Message): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: m.to, text: m.text }),
    });
    if (!res.ok) throw new Error(`text-message gateway answered ${res.status}`);
  }
}

/** Mail to the mail server, text messages to the gateway, each to the outbox when not set. */
export function makePostman(options: { outbox: Outbox; smtpUrl?: string; mailFrom: string; smsGatewayUrl?: string }): Postman {
  const mail: Postman = options.smtpUrl ? new SmtpMail(options.smtpUrl, options.mailFrom) : options.outbox;
  const sms: Postman = options.smsGatewayUrl ? new SmsGateway(options.smsGatewayUrl) : options.outbox;
  return { send: (m) => (m.channel === 'mail' ? mail : sms).send(m) };
}
