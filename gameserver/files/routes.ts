// The HTTP side of the file collections.
//
//   POST /cfs/upload/<collection>[?name=<file name>]
//     header  Authorization: Bearer <login token>   (the token the login methods answer)
//     body    the file's bytes as they are (any Content-Type; the bytes decide)
//     201     {"_id", "name", "url"}    401 no or a dead login    413 over the collection's size cap
//     415     not a file this collection takes (with why)         all errors: {"error": text}
//
//   GET /cfs/files/<collection>/<_id>/<name>[?store=<store>]
//     the file as sent, or the copy of the named store; 404 for anything unknown. One byte
//     range is answered with 206 (players seek and Safari plays audio only so), a range
//     beyond the end with 416; several ranges, or a malformed one, get the whole file.
//
// Files are refused before anything is written; a file at an address never changes, so it
// may be cached for good.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { MethodError } from '../ddp/errors';
import { notFound, type Route } from '../http';
import type { FileCollectionSpec } from './collections';
import { isFileId, type FileDisk } from './disk';
import { NotAcceptedError } from './errors';
import type { FileService } from './files';

export interface FileRouteOptions {
  files: FileService;
  disk: FileDisk;
  collections: ReadonlyMap<string, FileCollectionSpec>;
  /** The user a login token belongs to; throws a MethodError when it is unknown or expired. */
  userOfToken(token: string): Promise<number>;
  /** The cap of every upload; a collection may have a smaller one. */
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

const megabytes = (bytes: number) => `${Math.round((bytes / 2 ** 20) * 10) / 10} MB`;

/** A byte range of a file: first and last byte, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The one byte range a Range header asks of a file of `size` bytes: the range, 'unsatisfiable'
 * when it lies beyond the end, or null when the whole file is to be sent (no header, several
 * ranges, or one that does not parse).
 */
export function requestedRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const match = header === undefined ? null : /^bytes=[ \t]*(\d*)-(\d*)[ \t]*$/.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? Infinity : Number(match[2]);
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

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
    if (Number(req.headers['content-length'] ?? 0) > cap) {
      refuse(req, res, 413, tooLarge, cap);
      return true;
    }
    const bytes = await readBody(req, cap);
    if (!bytes) {
      refuse(req, res, 413, tooLarge, cap);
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
    const cached = { 'cache-control': 'public, max-age=31536000, immutable', etag, 'accept-ranges': 'bytes', ...CROSS_ORIGIN };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, cached);
      res.end();
      return true;
    }
    // A range is answered only of the copy the client already has (If-Range names it).
    const ifRange = req.headers['if-range'];
    const range = ifRange === undefined || ifRange === etag ? requestedRange(req.headers.range, file.size) : null;
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...cached, 'content-range': `bytes */${file.size}`, 'content-length': '0' });
      res.end();
      return true;
    }
    const headers = {
      ...cached,
      'content-type': copy.type,
      'x-content-type-options': 'nosniff',
      'content-disposition': `inline; filename="${record.name}"`,
    };
    if (range) {
      res.writeHead(206, { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${file.size}`, 'content-length': String(range.end - range.start + 1) });
    } else {
      res.writeHead(200, { ...headers, 'content-length': String(file.size) });
    }
    if (req.method === 'HEAD') res.end();
    else
      await pipeline(file.stream(range ?? undefined), res).catch((err: NodeJS.ErrnoException) => {
        // A client that hangs up early is no fault of ours.
        if (err.code !== 'ERR_STREAM_PREMATURE_CLOSE') o.log(`sending ${url.pathname} failed: ${err.stack ?? err}`);
      });
    return true;
  };

  return [upload, serve];
}
