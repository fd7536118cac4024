/*
 * Checks lanAddress against hand-built interface tables, so the result does not depend on the
 * network of the machine running the tests. Each row holds a name, the interfaces and the expected
 * address, with undefined where no interface qualifies.
 */
import type { NetworkInterfaceInfo } from 'node:os';

import { lanAddress } from './lanAddress';

const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '02:00:00:00:00:01',
  internal,
  cidr: `${address}/24`,
});
const v6 = (address: string): NetworkInterfaceInfo => ({
  address,
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  mac: '02:00:00:00:00:01',
  internal: false,
  cidr: `${address}/64`,
  scopeid: 0,
});

// In the two rows that set a private address against a public one, the public one stands first, so
// code that merely took the first candidate would fail them.
test.each<[string, NodeJS.Dict<NetworkInterfaceInfo[]>, string | undefined]>([
  [
    'a home Wi-Fi address',
    { lo: [v4('127.0.0.1', true)], wlan0: [v4('192.168.1.23')] },
    '192.168.1.23',
  ],
  [
    'the private address before a public one',
    { eth0: [v4('203.0.113.5')], wlan0: [v6('fd00::5'), v4('10.0.0.7')] },
    '10.0.0.7',
  ],
  [
    '172.16/12 is private, 172.32 is not',
    { a: [v4('172.32.0.1')], b: [v4('172.31.9.9')] },
    '172.31.9.9',
  ],
  [
    'a public address when there is nothing else',
    { eth0: [v4('192.0.2.2'), v6('fd00::2')] },
    '192.0.2.2',
  ],
  [
    'never link-local or loopback',
    { lo: [v4('127.0.0.1', true)], eth0: [v4('169.254.3.4')] },
    undefined,
  ],
  ['none without IPv4', { eth0: [v6('fe80::1')] }, undefined],
])('%s', (_label, interfaces, expected) => {
  expect(lanAddress(interfaces)).toBe(expected);
});
