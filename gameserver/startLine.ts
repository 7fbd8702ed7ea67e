// The line the server prints once it listens: the addresses it really answers on, read from
// the listening socket (PORT=0 takes a free port, and 0.0.0.0 means every interface, so the
// settings alone do not tell), then the public address file links start with when that is
// another one, and the store.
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
