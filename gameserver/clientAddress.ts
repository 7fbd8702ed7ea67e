// Where a connection comes from, for the budgets kept per client address. The address is
// the socket's peer, unless that peer is a trusted proxy (the TRUSTED_PROXIES setting:
// addresses, ranges such as 10.0.0.0/8, or the names loopback, linklocal, uniquelocal):
// then X-Forwarded-For is read from its end, past every trusted proxy, and the first
// address that is not one is the client. Entries a client wrote at the front of that
// header are never reached, since each trusted proxy appends the address it saw; a proxy
// that passes the header on without appending must not be trusted. By default only
// loopback is trusted, so a proxy on the same machine works as it is and nobody farther
// away can name an address of their choice.
import type { IncomingMessage } from 'node:http';
import ipaddr from 'ipaddr.js';
import proxyAddr from 'proxy-addr';

export const DEFAULT_TRUSTED_PROXIES = ['loopback'];

/** The client address of each request, as the trusted proxies tell it. */
export function clientAddressOf(trustedProxies: readonly string[]): (req: IncomingMessage) => string {
  const trust = proxyAddr.compile([...trustedProxies]);
  return (req) => {
    if (!req.socket.remoteAddress) return '';
    const address = proxyAddr(req, trust);
    return ipaddr.isValid(address) ? ipaddr.process(address).toString() : address;
  };
}

/**
 * The key a client address is counted under. One IPv6 network (/64) is usually one
 * household or one machine, which holds as many addresses as it likes: it counts as one.
 */
export function addressBudgetKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const ip = ipaddr.process(address);
  if (ip.kind() === 'ipv4') return ip.toString();
  const parts = (ip as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...parts, 0, 0, 0, 0]).toString()}/64`;
}

/** The TRUSTED_PROXIES setting, checked: a malformed entry stops the server. */
export function parseTrustedProxies(setting: string | undefined): string[] {
  if (setting === undefined) return DEFAULT_TRUSTED_PROXIES;
  const entries = setting.split(',').map((e) => e.trim()).filter(Boolean);
  try {
    proxyAddr.compile(entries);
  } catch (err) {
    throw new Error(`TRUSTED_PROXIES: ${(err as Error).message}`);
  }
  return entries;
}
