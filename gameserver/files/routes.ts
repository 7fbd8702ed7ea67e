// The HTTP side of the file collections.
//
//   POST /cfs/upload/<collection>[?name=<file name>]
//     header  Authorization: Bearer <login token>   (the token the login methods answer)
//     body    the file's bytes as they are (any Content-Type; the bytes decide)
//     201     {"_id", "name", "url"}    401 no or a dead login    413 over the size cap
//     415     not a file this collection takes                   all errors: {"error": text}
//
//   GET /cfs/files/<collection>/<_id>/<name>[?store=<store>]
//     the file as sent, or the copy of the named store; 404 for anything unknown.
//
// Files are refused before anything is written; a file at an address never changes, so it
// may be cached for good.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { MethodError } from '../ddp/errors';
import { notFound, type Route } from '../http';
import type { FileCollectionSpec } from './collections';
import { isFileId, type FileDisk } from './disk';
import { NotAcceptedError, type FileService } from './files';

export interface FileRouteOptions {
  files: FileService;
  disk: FileDisk;
  collections: ReadonlyMap<string, FileCollectionSpec>;
  /** The user a login token belongs to; throws a MethodError when it is unknown or expired. */
  userOfToken(token: string): Promise<number>;
  maxBytes: number;
  log(line: string): void;
}

const UPLOAD = /^\/cfs\/upload\/([A-Za-z]+)\/?$/;
const FILE = /^\/cfs\/files\/([A-Za-z]+)\/([^/]+)(?:\/[^/]*)?$/;
const CROSS_ORIGIN = { 'access-control-allow-origin': '*' };

function answer(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...CROSS_ORIGIN, ...headers });
  res.end(JSON.stringify(body));
}

/**
 * Refuses the request and throws away what is still coming of its body; a client that goes
 * on sending far beyond the cap is cut off.
 */
function refuse(req: IncomingMessage, res: ServerResponse, status: number, error: string, drainLimit: number): void {
  answer(res, status, { error }, { connection: 'close' });
  let drained = 0;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > drainLimit) req.socket.destroy();
  });
  req.resume();
}

/** The body, or null once it grows past `max`; the rest is left in the stream for `refuse`. */
function readBody(req: IncomingMessage, max: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (body: Buffer | null) => {
      req.off('data', onData).off('end', onEnd).off('error', reject).off('close', onClose);
      req.pause();
      resolve(body);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) return stop(null);
      chunks.push(chunk);
    };
    const onEnd = () => stop(Buffer.concat(chunks));
    const onClose = () => reject(new Error('the client went away during the upload'));
    req.on('data', onData).on('end', onEnd).on('error', reject).on('close', onClose);
  });
}

const bearer = (req: IncomingMessage) => /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];

export function fileRoutes(o: FileRouteOptions): Route[] {
  const megabytes = `${Math.round((o.maxBytes / 2 ** 20) * 10) / 10} MB`;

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
    if (req.method !== 'POST') {
      refuse(req, res, 405, 'Upload with POST', o.maxBytes);
      return true;
    }
    const token = bearer(req);
    // A token the accounts refuse is no login; any other failure is ours and not a 401.
    const owner = token ? await o.userOfToken(token).catch((err) => (err instanceof MethodError ? null : Promise.reject(err))) : null;
    if (owner === null) {
      refuse(req, res, 401, 'Log in first: send the login token as "Authorization: Bearer <token>"', o.maxBytes);
      return true;
    }
    const tooLarge = `The file is larger than ${megabytes}`;
    if (Number(req.headers['content-length'] ?? 0) > o.maxBytes) {
      refuse(req, res, 413, tooLarge, o.maxBytes);
      return true;
    }
    const bytes = await readBody(req, o.maxBytes);
    if (!bytes) {
      refuse(req, res, 413, tooLarge, o.maxBytes);
      return true;
    }
    try {
      const record = await o.files.save(collection, owner, bytes, url.searchParams.get('name'));
      answer(res, 201, { _id: record._id, name: record.name, url: o.files.address(collection, record) });
    } catch (err) {
      if (!(err instanceof NotAcceptedError)) throw err;
      answer(res, 415, { error: err.message });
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
    const etag = `"${record._id}-${storeName}"`;
    const cached = { 'cache-control': 'public, max-age=31536000, immutable', etag, ...CROSS_ORIGIN };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, cached);
      res.end();
      return true;
    }
    res.writeHead(200, {
      ...cached,
      'content-type': copy.type,
      'content-length': String(file.size),
      'x-content-type-options': 'nosniff',
      'content-disposition': `inline; filename="${record.name}"`,
    });
    if (req.method === 'HEAD') res.end();
    else
      await pipeline(file.stream(), res).catch((err: NodeJS.ErrnoException) => {
        // A client that hangs up early is no fault of ours.
        if (err.code !== 'ERR_STREAM_PREMATURE_CLOSE') o.log(`sending ${url.pathname} failed: ${err.stack ?? err}`);
      });
    return true;
  };

  return [upload, serve];
}
