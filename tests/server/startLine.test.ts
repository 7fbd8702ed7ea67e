// The start line names the addresses the server really answers on, read from a listening
// socket: a port the system chose (PORT=0) and every interface (0.0.0.0) included. The
// line after it says how many connections the open-file limit leaves room for.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir, type NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { descriptorLine, readOpenFileLimit, RESERVED_DESCRIPTORS, startLine } from '../../gameserver/startLine';

/**
 * Checks the text printed when the server starts, first through the functions that build it and
 * then through a real server process. Sockets opened on port 0 supply the addresses for startLine,
 * while the network interfaces come from this fixed table, so the expected text does not depend on
 * the machine. The limit tests feed text to readOpenFileLimit and numbers to descriptorLine, and
 * the last test starts the server under a lowered limit and reads both its output streams.
 */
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
// The tests that open no socket skip the close through the optional chaining, and void drops the
// returned server so that the hook hands nothing back to vitest.
afterEach(() => void server?.close());

/** A real socket listening on `host` at a port the system picks. */
async function listening(host: string): Promise<AddressInfo> {
  server = createServer();
  // The address, and with it the chosen port, exists only once the socket is bound, so the listen
  // callback has to run before address() is read.
  await new Promise<void>((resolve) => server!.listen(0, host, resolve));
  return server.address() as AddressInfo;
}

describe('the start line', () => {
  it('names the port the system chose, not the 0 the settings asked for', async () => {
    const address = await listening('127.0.0.1');
    expect(address.port).not.toBe(0);
    // Only the listening part carries the real port. The public address is repeated as configured,
    // here still with its port 0.
    expect(startLine({ address, interfaces: INTERFACES, host: 'http://localhost:0', store: 'pglite' })).toBe(
      `Feltora game server listening on http://127.0.0.1:${address.port} (public address http://localhost:0, pglite store)`,
    );
  });

  it('lists how this machine and the network reach a server on every interface', async () => {
    const address = await listening('0.0.0.0');
    const { port } = address;
    // Of the four addresses in INTERFACES the line is expected to list two: the loopback one
    // written as localhost, and the IPv4 address of wlan0. The configured host equals the first of
    // them, and no separate public address is expected.
    expect(startLine({ address, interfaces: INTERFACES, host: `http://localhost:${port}`, store: 'postgres' })).toBe(
      `Feltora game server listening on port ${port} of every interface: http://localhost:${port}, http://192.168.1.20:${port} (postgres store)`,
    );
  });

  // Without brackets the colons of the address would run into the one before the port.
  it('writes an IPv6 address in brackets', async () => {
    const address = await listening('::1');
    expect(startLine({ address, interfaces: INTERFACES, host: 'https://poker.example.org', store: 'pglite' })).toBe(
      `Feltora game server listening on http://[::1]:${address.port} (public address https://poker.example.org, pglite store)`,
    );
  });
});

describe('the open-file limit at start', () => {
  // Each number near the wanted one is different, so reading the wrong row or column gives 95000,
  // 524288 or 8388608 instead of 1024.
  const PROC_LIMITS = [
    'Limit                     Soft Limit           Hard Limit           Units     ',
    'Max processes             95000                95000                processes ',
    'Max open files            1024                 524288               files     ',
    'Max locked memory         8388608              8388608              bytes     ',
  ].join('\n');

  // Text that holds no limit must give null, which is kept apart from Infinity, the answer for a
  // limit known to be absent.
  it.each([
    ['/proc/self/limits (the soft limit, not the hard one)', PROC_LIMITS, 1024],
    ['ulimit -n', '65536\n', 65536],
    ['ulimit -n without a limit', 'unlimited\n', Infinity],
    ['something else', 'sh: ulimit: not found', null],
  ])('reads the limit from %s', (_source, text, limit) => {
    expect(readOpenFileLimit(text)).toBe(limit);
  });

  // Room is the limit less the descriptors in use and the reserved ones: 1024 - 24 - 100 = 900 in
  // the first row, so these rows hold only while RESERVED_DESCRIPTORS is 100. The last two rows
  // pin the warning's threshold: room for 10,000 connections is enough, and one more open
  // descriptor leaves 9999 and brings the warning.
  it.each([
    { limit: 1024, inUse: 24, connections: 900, low: true },
    { limit: 65536, inUse: 36, connections: 65400, low: false },
    { limit: 10_000 + RESERVED_DESCRIPTORS + 20, inUse: 20, connections: 10_000, low: false },
    { limit: 10_000 + RESERVED_DESCRIPTORS + 20, inUse: 21, connections: 9999, low: true },
  ])('a limit of $limit with $inUse open leaves room for $connections connections (warning: $low)', ({ limit, inUse, connections, low }) => {
    const said = descriptorLine({ limit, inUse });
    expect(said.line).toContain(`Open-file limit ${limit}: room for about ${connections} connections`);
    expect(said.low).toBe(low);
    if (low) expect(said.line).toMatch(/Warning: .*ulimit -n .*LimitNOFILE=/);
    else expect(said.line).not.toContain('Warning');
  });

  it('says nothing false when there is no limit or none is known', () => {
    expect(descriptorLine({ limit: Infinity, inUse: 10 })).toEqual({ line: expect.stringContaining('No open-file limit'), low: false });
    expect(descriptorLine({ limit: null, inUse: 10 })).toEqual({ line: expect.stringContaining('limit unknown'), low: false });
  });

  it.runIf(process.platform === 'linux')('the server started under ulimit -n 400 warns of its real limit after the start line', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const dataDir = mkdtempSync(join(tmpdir(), 'feltora-limit-'));
    // The second 'sh' becomes $0 of the script and everything after it becomes "$@". Because of
    // exec, node replaces the shell under the lowered limit, so the signal and the exit event
    // below concern the server itself and not a shell around it.
    const child = spawn('sh', ['-c', 'ulimit -n 400 && exec "$@"', 'sh', process.execPath, '--import', 'tsx', 'gameserver/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', BIND_ADDRESS: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (data: Buffer) => (stdout += data));
    try {
      const warning = await new Promise<string>((resolve, reject) => {
        child.stderr.on('data', (data: Buffer) => {
          stderr += data;
          const line = /^Open-file limit .*$/m.exec(stderr)?.[0];
          if (line) resolve(line);
        });
        // A server that dies before warning fails the test at once, with its output in the
        // message, instead of running into the timeout. After the warning has resolved the
        // promise, this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${stdout}${stderr}`)));
      });
      expect(stdout).toMatch(/^Feltora game server listening on /m);
      const room = Number(/room for about (\d+) connections/.exec(warning)?.[1]);
      expect(warning).toMatch(/^Open-file limit 400: room for about \d+ connections\. Warning: /);
      expect(room).toBeGreaterThan(0);
      // Strictly less, because the running server already holds some descriptors of its own: with
      // 100 reserved, the room must be below 300.
      expect(room).toBeLessThan(400 - RESERVED_DESCRIPTORS);
    } finally {
      child.kill('SIGTERM');
      // The data directory is removed only after the process has gone, since the server may use it
      // until then.
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
