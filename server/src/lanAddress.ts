import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

const PRIVATE_IPV4 = /^(?:10\.|192\.168\.|172\.(?:1[6-9]|2\d|3[01])\.)/;

/**
 * The address a phone on the same network reaches this machine at: an IPv4 address of a network
 * interface, a home network's private one first. Loopback and link-local addresses never are.
 */
export function lanAddress(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string | undefined {
  const candidates = Object.values(interfaces)
    .flatMap((infos) => infos ?? [])
    .filter(
      (info) => info.family === 'IPv4' && !info.internal && !info.address.startsWith('169.254.'),
    )
    .map((info) => info.address);
  return candidates.find((address) => PRIVATE_IPV4.test(address)) ?? candidates[0];
}

if (require.main === module) {
  const address = lanAddress();
  if (address === undefined) {
    console.error('This machine has no network address a phone could reach.');
    process.exit(1);
  }
  console.log(address);
}
