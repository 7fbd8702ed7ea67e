// Answers a GET or HEAD with one file, as every file route of the server does: the app's own
// files and the uploaded ones. The caller has picked the bytes and their headers; this says
// 304 when the client's copy is still the one (If-None-Match, else If-Modified-Since),
// answers one byte range with 206 (players seek, and Safari plays audio only so) and a range
// beyond the end with 416, and streams the rest. Several ranges, or a malformed one, get
// the whole file.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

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

export interface FileAnswer {
  size: number;
  /** A strong entity tag, quoted: it names these very bytes (another encoding has another). */
  etag: string;
  lastModified?: Date;
  /**
   * Headers of every answer, 304 included: cache-control and vary belong here. The body's
   * own headers (content-type, content-encoding) go in `bodyHeaders`.
   */
  headers: OutgoingHttpHeaders;
  bodyHeaders: OutgoingHttpHeaders;
  stream(range?: ByteRange): Readable;
}

/** Whether an If-None-Match list names `etag` (compared weakly, as that header is). */
function matchesAny(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

/** Whether the client's copy is current, so that 304 answers. */
function notModified(req: IncomingMessage, file: FileAnswer): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) return matchesAny(tags, file.etag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // HTTP dates count whole seconds.
  return file.lastModified !== undefined && !Number.isNaN(since) && Math.floor(file.lastModified.getTime() / 1000) * 1000 <= since;
}

/** A range is answered only of the copy the client already has, when If-Range names one. */
function rangeApplies(req: IncomingMessage, file: FileAnswer): boolean {
  const header = req.headers['if-range'];
  if (header === undefined) return true;
  const ifRange = String(header);
  if (ifRange.startsWith('"')) return ifRange === file.etag;
  return file.lastModified !== undefined && Date.parse(ifRange) === Math.floor(file.lastModified.getTime() / 1000) * 1000;
}

export async function sendFile(req: IncomingMessage, res: ServerResponse, file: FileAnswer, log: (line: string) => void): Promise<void> {
  const validators: OutgoingHttpHeaders = { etag: file.etag, ...(file.lastModified && { 'last-modified': file.lastModified.toUTCString() }) };
  const common = { ...file.headers, ...validators, 'accept-ranges': 'bytes' };
  if (notModified(req, file)) {
    res.writeHead(304, common);
    res.end();
    return;
  }
  const range = rangeApplies(req, file) ? requestedRange(req.headers.range, file.size) : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'content-range': `bytes */${file.size}`, 'content-length': '0' });
    res.end();
    return;
  }
  const headers = { ...common, ...file.bodyHeaders };
  if (range) {
    res.writeHead(206, { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${file.size}`, 'content-length': String(range.end - range.start + 1) });
  } else {
    res.writeHead(200, { ...headers, 'content-length': String(file.size) });
  }
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(file.stream(range ?? undefined), res).catch((err: NodeJS.ErrnoException) => {
    // A client that hangs up early is no fault of ours.
    if (err.code !== 'ERR_STREAM_PREMATURE_CLOSE') log(`sending ${req.url} failed: ${err.stack ?? err}`);
  });
}
