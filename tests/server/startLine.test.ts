// The start line names the addresses the server really answers on, read from a listening
// socket: a port the system chose (PORT=0) and every interface (0.0.0.0) included.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { startLine } from '../../gameserver/startLine';

const INTERFACES: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  lo: [
    { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' },
    { address: '::1', netmask: 'ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff', family: 'IPv6', mac: '00:00:00:00:00:00', internal: true, cidr: '::1/128', scopeid: 0 },
  ],
  wlan0: [
    { address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.168.1.20/24' },
    { address: 'fe80::1', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac: '02:00:00:00:00:01', internal: false, cidr: 'fe80::1/64', scopeid: 2 },
  ],
};

let server: Server | undefined;
afterEach(() => void server?.close());

/** A real socket listening on `host` at a port the system picks. */
async function listening(host: string): Promise<AddressInfo> {
  server = createServer();
  await new Promise<void>((resolve) => server!.listen(0, host, resolve));
  return server.address() as AddressInfo;
}

describe('the start line', () => {
  it('names the port the system chose, not the 0 the settings asked for', async () => {
    const address = await listening('127.0.0.1');
    expect(address.port).not.toBe(0);
    expect(startLine({ address, interfaces: INTERFACES, host: 'http://localhost:0', store: 'pglite' })).toBe(
      `Feltora game server listening on http://127.0.0.1:${address.port} (public address http://localhost:0, pglite store)`,
    );
  });

  it('lists how this machine and the network reach a server on every interface', async () => {
    const address = await listening('0.0.0.0');
    const { port } = address;
    expect(startLine({ address, interfaces: INTERFACES, host: `http://localhost:${port}`, store: 'postgres' })).toBe(
      `Feltora game server listening on port ${port} of every interface: http://localhost:${port}, http://192.168.1.20:${port} (postgres store)`,
    );
  });

  it('writes an IPv6 address in brackets', async () => {
    const address = await listening('::1');
    expect(startLine({ address, interfaces: INTERFACES, host: 'https://poker.example.org', store: 'pglite' })).toBe(
      `Feltora game server listening on http://[::1]:${address.port} (public address https://poker.example.org, pglite store)`,
    );
  });
});
