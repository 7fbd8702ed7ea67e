// DDP messages as they travel: EJSON text (Dates as {$date}), the shapes a client may send,
// and the reading of one inbound frame into either a well-formed message or the reason it
// is refused. Nothing here touches a socket.
import { createRequire } from 'node:module';
import { z } from 'zod';
import type { DdpError } from './errors';

interface EjsonApi {
  stringify(value: unknown): string;
  toJSONValue(value: unknown): unknown;
  fromJSONValue(value: unknown): unknown;
  equals(a: unknown, b: unknown): boolean;
  clone<T>(value: T): T;
}

// The package ships no type declarations; this is the part of its API we use.
export const EJSON = createRequire(import.meta.url)('ejson') as EjsonApi;

export type Fields = Record<string, unknown>;

export type DataMessage =
  | { msg: 'added'; collection: string; id: string; fields: Fields }
  | { msg: 'changed'; collection: string; id: string; fields?: Fields; cleared?: string[] }
  | { msg: 'removed'; collection: string; id: string };

export type ServerMessage =
  | DataMessage
  | { server_id: string }
  | { msg: 'connected'; session: string }
  | { msg: 'failed'; version: string }
  | { msg: 'ping'; id?: string }
  | { msg: 'pong'; id?: string }
  | { msg: 'result'; id: string; result?: unknown; error?: DdpError }
  | { msg: 'updated'; methods: string[] }
  | { msg: 'ready'; subs: string[] }
  | { msg: 'nosub'; id: string; error?: DdpError }
  | { msg: 'error'; reason: string; offendingMessage?: unknown };

// Arguments (`params`) are checked later, against each method's own schema, so that a bad
// argument list is answered on the call itself (error 1001) rather than as a broken frame.
const clientMessage = z.discriminatedUnion('msg', [
  z.object({ msg: z.literal('connect'), version: z.string(), support: z.array(z.string()).optional(), session: z.string().optional() }),
  z.object({ msg: z.literal('ping'), id: z.string().optional() }),
  z.object({ msg: z.literal('pong'), id: z.string().optional() }),
  z.object({ msg: z.literal('method'), id: z.string(), method: z.string(), params: z.unknown().optional(), randomSeed: z.unknown().optional() }),
  z.object({ msg: z.literal('sub'), id: z.string(), name: z.string(), params: z.unknown().optional() }),
  z.object({ msg: z.literal('unsub'), id: z.string() }),
]);

export type ClientMessage = z.infer<typeof clientMessage>;

const KNOWN_KINDS = new Set(clientMessage.options.map((option) => option.shape.msg.value));

export type ReadResult = { ok: true; message: ClientMessage } | { ok: false; reason: string; offendingMessage: unknown };

/** Longest piece of an unreadable frame echoed back in the error. */
const ECHO_LIMIT = 1000;

export function readClientMessage(text: string): ReadResult {
  let decoded: unknown;
  try {
    // EJSON's special values are objects with a "$" key; a frame without one (written as it
    // is or escaped) is plain JSON, and decoding it would only copy it.
    const parsed: unknown = JSON.parse(text);
    decoded = text.includes('"$') || text.includes('\\u0024') ? EJSON.fromJSONValue(parsed) : parsed;
  } catch {
    return { ok: false, reason: 'Parse error', offendingMessage: text.slice(0, ECHO_LIMIT) };
  }
  const kind = typeof decoded === 'object' && decoded !== null && 'msg' in decoded ? decoded.msg : undefined;
  if (typeof kind !== 'string' || !KNOWN_KINDS.has(kind as ClientMessage['msg'])) {
    return { ok: false, reason: 'Bad request', offendingMessage: decoded };
  }
  const parsed = clientMessage.safeParse(decoded);
  if (!parsed.success) return { ok: false, reason: `Malformed ${kind} message`, offendingMessage: decoded };
  return { ok: true, message: parsed.data };
}

/**
 * True when `value` holds something plain JSON cannot carry as EJSON does: a Date, binary
 * data, a number that is not finite, or a key starting with "$" (which EJSON escapes).
 */
function needsEjson(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  if (value instanceof Date || value instanceof Uint8Array) return true;
  if (Array.isArray(value)) return value.some(needsEjson);
  for (const key in value) {
    if (key.startsWith('$') || needsEjson((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

/**
 * The frame of one message. Most messages are plain JSON already, and writing them as such
 * is several times faster than EJSON's copy-and-convert; the text is the same either way.
 */
export function encode(message: ServerMessage): string {
  return needsEjson(message) ? EJSON.stringify(message) : JSON.stringify(message);
}
