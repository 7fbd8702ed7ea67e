// An upload's body, written to a file as it arrives: the server holds a few chunks of it at
// a time, never the whole file. Its first bytes are judged as soon as they are there, so a
// file of the wrong kind is refused without waiting for the rest; a body that grows past
// its cap, or stops coming, is given up at once. When it is given up the rest of the body is
// left unread in the request, for the refusal to deal with.
import { createWriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';

export type Arrival =
  | { ok: true; size: number }
  | { ok: false; why: 'tooLarge' | 'notAccepted' | 'stalled' | 'gone' };

export interface ArrivalRules {
  maxBytes: number;
  /** How many first bytes `sniff` judges. */
  sniffBytes: number;
  sniff(head: Buffer): boolean;
  /** The longest wait for the next chunk. */
  idleMs: number;
}

/** Writes the body of `req` to `path` (a new file); resolves once the file is complete and closed, or given up and closed. */
export function receiveBody(req: IncomingMessage, path: string, rules: ArrivalRules): Promise<Arrival> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(path, { flags: 'wx' });
    let size = 0;
    let head: Buffer | null = Buffer.alloc(0);
    let over = false;
    /** Given up: writes still queued fail as the stream is destroyed, which is expected. */
    let gaveUp = false;
    let timer = setTimeout(() => stop({ ok: false, why: 'stalled' }), rules.idleMs);

    const detach = () => {
      clearTimeout(timer);
      req.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
    };
    const stop = (arrival: Arrival) => {
      if (over) return;
      over = true;
      gaveUp = true;
      detach();
      req.pause();
      out.destroy();
      out.once('close', () => resolve(arrival));
    };
    const sniffed = (chunk: Buffer, atEnd: boolean): boolean => {
      if (head === null) return true;
      head = Buffer.concat([head, chunk.subarray(0, rules.sniffBytes - head.length)]);
      if (head.length < rules.sniffBytes && !atEnd) return true;
      const ok = rules.sniff(head);
      head = null;
      return ok;
    };
    const onData = (chunk: Buffer) => {
      clearTimeout(timer);
      timer = setTimeout(() => stop({ ok: false, why: 'stalled' }), rules.idleMs);
      size += chunk.length;
      if (size > rules.maxBytes) return stop({ ok: false, why: 'tooLarge' });
      if (!sniffed(chunk, false)) return stop({ ok: false, why: 'notAccepted' });
      if (!out.write(chunk)) {
        req.pause();
        out.once('drain', () => over || req.resume());
      }
    };
    const onEnd = () => {
      if (over) return;
      if (!sniffed(Buffer.alloc(0), true)) return stop({ ok: false, why: 'notAccepted' });
      over = true;
      detach();
      out.end(() => resolve({ ok: true, size }));
    };
    const onClose = () => stop({ ok: false, why: 'gone' });
    // The disk failing is ours, not the client's: the upload fails as an error of the server.
    out.on('error', (err) => {
      if (gaveUp) return;
      over = true;
      detach();
      req.pause();
      reject(err);
    });
    req.on('data', onData).on('end', onEnd).on('close', onClose).on('error', onClose);
  });
}
