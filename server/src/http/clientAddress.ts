import { isIP } from 'node:net';

/** The groups of an IPv6 address, eight numbers, with "::" filled in and an IPv4 tail as two groups. */
export function ipv6Groups(address: string): number[] {
  const [head = '', tail] = address.split('::');
  const groups = (part: string) =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!group.includes('.')) return [parseInt(group, 16)];
          const [a, b, c, d] = group.split('.').map(Number) as [number, number, number, number];
          return [a * 256 + b, c * 256 + d];
        });
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * The key that rate limits count a client address under. An IPv6 subscriber is usually given a whole /64, so every
 * address in it counts as one; an IPv4 address (also one written as IPv6, "::ffff:1.2.3.4") counts alone.
 */
export function addressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '');
  if (isIP(address) !== 6) return address;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/**
 * The block a network (as `addressKey` gives it) belongs to: the IPv4 /24, the IPv6 /48. One subscriber or one
 * provider's pool often hands out addresses next to each other, so registrations are counted per block as well.
 */
export function networkBlock(network: string): string {
  if (network.endsWith('::/64')) {
    return `${network.slice(0, -'::/64'.length).split(':').slice(0, 3).join(':')}::/48`;
  }
  const parts = network.split('.');
  return parts.length === 4 ? `${parts.slice(0, 3).join('.')}.0/24` : network;
}
