import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { addressBudgetKey, clientAddressOf, DEFAULT_TRUSTED_PROXIES, parseTrustedProxies } from './clientAddress';

const request = (peer: string, forwardedFor?: string) =>
  ({ socket: { remoteAddress: peer }, connection: { remoteAddress: peer }, headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} }) as unknown as IncomingMessage;

describe('the client address', () => {
  it.each([
    ['a direct client, whatever header it sends', DEFAULT_TRUSTED_PROXIES, '198.51.100.7', '10.9.9.9', '198.51.100.7'],
    ['a client behind a proxy on this machine', DEFAULT_TRUSTED_PROXIES, '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['the same over IPv6 loopback', DEFAULT_TRUSTED_PROXIES, '::1', '2001:db8::7', '2001:db8::7'],
    ['a peer in IPv4-mapped form', DEFAULT_TRUSTED_PROXIES, '::ffff:198.51.100.7', undefined, '198.51.100.7'],
    ['a client that wrote an address of its choice in front', DEFAULT_TRUSTED_PROXIES, '127.0.0.1', '10.9.9.9, 198.51.100.7', '198.51.100.7'],
    ['two trusted proxies in a row', ['loopback', '10.0.0.0/8'], '127.0.0.1', '10.9.9.9, 198.51.100.7, 10.0.0.2', '198.51.100.7'],
    ['a proxy nobody trusts', [], '127.0.0.1', '198.51.100.7', '127.0.0.1'],
  ])('is %s', (_what, trusted, peer, forwardedFor, client) => {
    expect(clientAddressOf(trusted)(request(peer, forwardedFor))).toBe(client);
  });

  it.each([
    ['an IPv4 address as it is', '198.51.100.7', '198.51.100.7'],
    ['an IPv4-mapped address as IPv4', '::ffff:198.51.100.7', '198.51.100.7'],
    ['every address of one IPv6 network as the network', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ])('counts %s', (_what, address, key) => {
    expect(addressBudgetKey(address)).toBe(key);
  });

  it('reads the TRUSTED_PROXIES setting and refuses what is no address', () => {
    expect(parseTrustedProxies(undefined)).toEqual(['loopback']);
    expect(parseTrustedProxies('')).toEqual([]);
    expect(parseTrustedProxies(' 10.0.0.0/8, loopback ')).toEqual(['10.0.0.0/8', 'loopback']);
    expect(() => parseTrustedProxies('proxy.example.com')).toThrow(/TRUSTED_PROXIES/);
  });
});
