import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { addressKey, clientAddress, fromThisMachine } from './client_gate';

const request = (remoteAddress: string, headers: Record<string, string> = {}) => ({ socket: { remoteAddress }, headers }) as unknown as IncomingMessage;

describe('who a request comes from', () => {
  it.each([
    // [peer, headers, address, from this machine]
    ['127.0.0.1', {}, '127.0.0.1', true],
    ['::ffff:127.0.0.1', {}, '::ffff:127.0.0.1', true],
    // Behind a proxy on this machine: the peer the proxy names last, never the machine itself.
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9, 192.168.1.20' }, '192.168.1.20', false],
    ['::1', { forwarded: 'for=192.168.1.20;proto=http' }, '192.168.1.20', false],
    ['::1', { forwarded: 'for=198.51.100.1, for="[2001:db8::5]:4711"' }, '2001:db8::5', false],
    // Anyone else's forwarding header is his own say-so.
    ['192.168.1.30', { 'x-forwarded-for': '127.0.0.1' }, '192.168.1.30', false],
  ])('%s %j: %s, this machine %s', (peer, headers, address, local) => {
    expect(clientAddress(request(peer, headers))).toBe(address);
    expect(fromThisMachine(request(peer, headers))).toBe(local);
  });

  it.each([
    ['192.168.1.30', '192.168.1.30'],
    ['::ffff:192.168.1.30', '192.168.1.30'],
    // A device's IPv6 addresses (privacy addresses among them) share its network's /64.
    ['2001:db8:1:2:a:b:c:d', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s under %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
