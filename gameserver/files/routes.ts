// The HTTP side of the file collections.
//
//   POST /cfs/upload/<collection>[?name=<file name>]
//     header  Authorization: Bearer <login token>   (the token the login methods answer)
//     body    the file's bytes as they are (any Content-Type; the bytes decide)
//     201     {"_id", "name", "url"}    401 no or a dead login    408 the body stopped coming
//     413     over the collection's size cap, or beyond the user's quota
//     415     not a file this collection takes (with why; judged from the first bytes on)
//     429     the user has as many uploads on their way as he may    503 the server has as
//             many as it takes at once (both with Retry-After)       all errors: {"error": text}
//
//   GET /cfs/files/<collection>/<_id>/<name>[?store=<store>]
//     the file as kept, or the copy of the named store; 404 for anything unknown. One byte
//     range is answered with 206 (players seek and Safari plays audio only so), a range
//     beyond the end with 416; several ranges, or a malformed one, get the whole file.
//
// A body goes to a file as it arrives and is refused as soon as it shows what it is not;
// nothing is kept of a refused file. A file at an address never changes, so it may be
// cached for good.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { rm } from 'node:fs/promises';
import { MethodError } from '../ddp/errors';
import { notFound, type Route } from '../http';
import { sendFile } from '../httpFile';
import type { FileCollectionSpec } from './collections';
import { isFileId, type FileDisk } from './disk';
import { NotAcceptedError } from './errors';
import type { FileService } from './files';
import type { UploadGate } from './gate';
import { receiveBody } from './incoming';

export interface FileRouteOptions {
  files: FileService;
  disk: FileDisk;
  collections: ReadonlyMap<string, FileCollectionSpec>;
  /** The user a login token belongs to; throws a MethodError when it is unknown or expired. */
  userOfToken(token: string): Promise<number>;
  /** The cap of every upload; a collection may have a smaller one. */
  maxBytes: number;
  /** Who may start an upload now, and how much his quota still takes. */
  gate: UploadGate;
  /** The user's quota, for the refusal's text. */
  quotaBytes: number;
  log(line: string): void;
}

/** The longest an upload may go without sending anything before it is given up (it holds places meanwhile). */
export const UPLOAD_IDLE_MS = 30_000;

const UPLOAD = /^\/cfs\/upload\/([A-Za-z]+)\/?$/;
const FILE = /^\/cfs\/files\/([A-Za-z]+)\/([^/]+)(?:\/[^/]*)?$/;
const CROSS_ORIGIN = { 'access-control-allow-origin': '*' };

function answer(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...CROSS_ORIGIN, ...headers });
  res.end(JSON.stringify(body));
}

/**
 * Refuses the request. The answer waits until the client has sent the rest of its body
 * (thrown away), so that it reads the answer instead of finding the connection reset under
 * a body still on its way; a client that goes on sending beyond `drainLimit` is answered
 * there and cut off. `answerFirst` answers at once: nothing more is coming, or all that
 * could come is already too much.
 */
function refuse(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  error: string,
  drainLimit: number,
  headers: Record<string, string> = {},
  { answerFirst = false } = {},
): void {
  let answered = false;
  const send = () => {
    if (answered) return;
    answered = true;
    answer(res, status, { error }, { connection: 'close', ...headers });
  };
  if (answerFirst || req.readableEnded) send();
  let drained = 0;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained <= drainLimit) return;
    send();
    req.socket.destroy();
  });
  req.on('end', send);
  req.resume();
}

const bearer = (req: IncomingMessage) => /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];

const megabytes = (bytes: number) => `${Math.round((bytes / 2 ** 20) * 10) / 10} MB`;

export function fileRoutes(o: FileRouteOptions): Route[] {

  const upload: Route = async (req, res, url) => {
    const match = UPLOAD.exec(url.pathname);
    const collection = match && o.collections.get(match[1]);
    if (!collection) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CROSS_ORIGIN,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-max-age': '86400',
      });
      res.end();
      return true;
    }
    const cap = Math.min(collection.maxBytes ?? o.maxBytes, o.maxBytes);
    if (req.method !== 'POST') {
      refuse(req, res, 405, 'Upload with POST', cap);
      return true;
    }
    const token = bearer(req);
    // A token the accounts refuse is no login; any other failure is ours and not a 401.
    const owner = token ? await o.userOfToken(token).catch((err) => (err instanceof MethodError ? null : Promise.reject(err))) : null;
    if (owner === null) {
      refuse(req, res, 401, 'Log in first: send the login token as "Authorization: Bearer <token>"', cap);
      return true;
    }
    const tooLarge = `The file is larger than ${megabytes(cap)}`;
    const quotaFull = `Your files would take more than your upload quota of ${megabytes(o.quotaBytes)}`;
    const announced = Number(req.headers['content-length'] ?? 0);
    if (announced > cap) {
      refuse(req, res, 413, tooLarge, cap, {}, { answerFirst: true });
      return true;
    }
    const pass = await o.gate.enter(owner, cap);
    if (pass === 'userBusy' || pass === 'busy') {
      const [status, why] =
        pass === 'userBusy' ? [429, 'Your other uploads are still on their way: send this one when they are done'] : [503, 'The server is taking many uploads: try again in a moment'];
      refuse(req, res, status, why, cap, { 'retry-after': '1' });
      return true;
    }
    if (pass === 'quotaFull') {
      refuse(req, res, 413, quotaFull, cap);
      return true;
    }
    try {
      if (announced > pass.maxBytes) {
        refuse(req, res, 413, quotaFull, cap);
        return true;
      }
      // The arrived file is gone before the answer: a client that hears of its upload finds
      // only what was kept of it.
      const path = await o.disk.incomingPath();
      let reply: () => void;
      try {
        const arrival = await receiveBody(req, path, { maxBytes: pass.maxBytes, sniffBytes: collection.sniffBytes, sniff: collection.sniff, idleMs: UPLOAD_IDLE_MS });
        if (arrival.ok) {
          try {
            const record = await o.files.save(collection, owner, { path, size: arrival.size }, url.searchParams.get('name'));
            reply = () => answer(res, 201, { _id: record._id, name: record.name, url: o.files.address(collection, record) });
          } catch (err) {
            if (!(err instanceof NotAcceptedError)) throw err;
            reply = () => answer(res, 415, { error: err.message });
          }
        } else if (arrival.why === 'gone') reply = () => req.socket.destroy();
        else if (arrival.why === 'tooLarge') reply = () => refuse(req, res, 413, pass.byQuota ? quotaFull : tooLarge, cap);
        // Refused from its first bytes: said at once, without waiting for the rest.
        else if (arrival.why === 'notAccepted') reply = () => refuse(req, res, 415, collection.refusal, cap, {}, { answerFirst: true });
        else reply = () => refuse(req, res, 408, `Nothing of the file came for ${UPLOAD_IDLE_MS / 1000} s`, cap, {}, { answerFirst: true });
      } finally {
        await rm(path, { force: true });
      }
      reply();
    } finally {
      pass.release();
    }
    return true;
  };

  const serve: Route = async (req, res, url) => {
    const match = FILE.exec(url.pathname);
    const collection = match && o.collections.get(match[1]);
    if (!collection || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    // From here on the address is ours: nothing else (the app's pages) may answer it.
    const id = match[2];
    const storeName = url.searchParams.get('store') ?? collection.stores[collection.stores.length - 1].name;
    const record = isFileId(id) ? await o.files.find(collection, id) : null;
    const copy = record && Object.hasOwn(record.copies, storeName) ? record.copies[storeName] : null;
    const file = record && copy ? await o.disk.open(collection.name, storeName, record._id) : null;
    if (!record || !copy || !file) {
      if (record && copy) o.log(`file ${collection.name}/${storeName}/${record._id} has a record but no file`);
      notFound(res);
      return true;
    }
    await sendFile(
      req,
      res,
      {
        size: file.size,
        etag: `"${record._id}-${storeName}"`,
        headers: { 'cache-control': 'public, max-age=31536000, immutable', ...CROSS_ORIGIN },
        bodyHeaders: { 'content-type': copy.type, 'x-content-type-options': 'nosniff', 'content-disposition': `inline; filename="${record.name}"` },
        stream: file.stream,
      },
      o.log,
    );
    return true;
  };

  return [upload, serve];
}
