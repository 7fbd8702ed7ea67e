// The line the server prints once it listens: the addresses it really answers on, read from
// the listening socket (PORT=0 takes a free port, and 0.0.0.0 means every interface, so the
// settings alone do not tell), then the public address file links start with when that is
// another one, and the store. A second line says how many connections the process's
// open-file limit leaves room for, and warns when that is few.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

const EVERY_INTERFACE = new Set(['0.0.0.0', '::']);

const urlOf = (address: string, port: number) => `http://${address.includes(':') ? `[${address}]` : address}:${port}`;

/** The addresses a browser reaches a server listening on `address` by. */
export function reachableAt(address: AddressInfo, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  if (!EVERY_INTERFACE.has(address.address)) return [urlOf(address.address, address.port)];
  // This machine first, then the network's own addresses (a phone on the same network uses one).
  const network = Object.values(interfaces)
    .flat()
    .filter((i): i is NetworkInterfaceInfo => !!i && !i.internal && i.family === 'IPv4')
    .map((i) => urlOf(i.address, address.port));
  return [urlOf('localhost', address.port), ...network];
}

export function startLine(o: { address: AddressInfo; interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>; host: string; store: string }): string {
  const urls = reachableAt(o.address, o.interfaces);
  const where = EVERY_INTERFACE.has(o.address.address) ? `port ${o.address.port} of every interface` : urls[0];
  const listed = EVERY_INTERFACE.has(o.address.address) ? `: ${urls.join(', ')}` : '';
  const publicAddress = urls.includes(o.host) ? '' : `public address ${o.host}, `;
  return `Feltora game server listening on ${where}${listed} (${publicAddress}${o.store} store)`;
}

/**
 * Descriptors kept aside from connections: the embedded database's files, uploads being
 * written, the built app's files being sent, the HTTP requests themselves.
 */
export const RESERVED_DESCRIPTORS = 100;

/** Below this many connections the start line warns: one busy club evening reaches it. */
export const FEW_CONNECTIONS = 10_000;

export interface Descriptors {
  /** The process's soft limit of open files; Infinity when there is none; null when unknown. */
  limit: number | null;
  /** Descriptors open at start. */
  inUse: number;
}

/**
 * The soft limit of open files, from the text of /proc/self/limits (Linux) or of
 * `ulimit -n` (elsewhere); null when neither says.
 */
export function readOpenFileLimit(text: string): number | null {
  const line = /^Max open files\s+(\S+)/m.exec(text)?.[1] ?? text.trim();
  if (line === 'unlimited') return Infinity;
  return /^\d+$/.test(line) ? Number(line) : null;
}

/**
 * How many connections the open-file limit leaves room for (each takes a descriptor), and
 * whether that is few enough to warn about, with how to raise it.
 */
export function descriptorLine(d: Descriptors): { line: string; low: boolean } {
  if (d.limit === null) return { line: 'Open-file limit unknown: each connection takes one open file', low: false };
  if (d.limit === Infinity) return { line: 'No open-file limit: connections are limited by memory only', low: false };
  const connections = Math.max(0, d.limit - d.inUse - RESERVED_DESCRIPTORS);
  const line = `Open-file limit ${d.limit}: room for about ${connections} connections`;
  if (connections >= FEW_CONNECTIONS) return { line, low: false };
  return {
    line: `${line}. Warning: that is few for a game server; raise the limit (ulimit -n 65536 in the shell that starts it, or LimitNOFILE=65536 in its systemd unit; see the README)`,
    low: true,
  };
}

/** This process's limit and open descriptors: /proc/self on Linux, the shell's `ulimit -n` elsewhere (a child has its parent's limit). */
export function openDescriptors(): Descriptors {
  if (existsSync('/proc/self/limits')) {
    return { limit: readOpenFileLimit(readFileSync('/proc/self/limits', 'utf8')), inUse: readdirSync('/proc/self/fd').length };
  }
  try {
    return { limit: readOpenFileLimit(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' })), inUse: 0 };
  } catch {
    return { limit: null, inUse: 0 };
  }
}
