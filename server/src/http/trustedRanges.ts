import { isIP } from 'node:net';
import { ipv6Groups } from './clientAddress';

/** A range of addresses, every one written as IPv6 (an IPv4 address as "::ffff:a.b.c.d", as proxy-addr matches it). */
interface Range {
  base: bigint;
  bits: number;
}

function range(address: string, bits?: number): Range {
  const ipv4 = isIP(address) === 4;
  const text = ipv4 ? `::ffff:${address}` : address;
  const base = ipv6Groups(text).reduce((value, group) => (value << 16n) | BigInt(group), 0n);
  return { base, bits: bits === undefined ? 128 : ipv4 ? bits + 96 : bits };
}

const size = (r: Range) => 1n << BigInt(128 - r.bits);

/** The addresses `a` and `b` have in common: ranges either nest or do not meet. */
function overlap(a: Range, b: Range): bigint {
  const [wide, narrow] = a.bits <= b.bits ? [a, b] : [b, a];
  const shift = BigInt(128 - wide.bits);
  return wide.base >> shift === narrow.base >> shift ? size(narrow) : 0n;
}

const ipv4Space = range('0.0.0.0', 0);
// Loopback, this network, private, link-local, and the shared range that carriers and clouds put in front.
const privateIpv4 = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.168.0.0/16',
];
// Unspecified and loopback, unique local, link-local.
const privateIpv6 = ['::/127', 'fc00::/7', 'fe80::/10'];
const parse = (cidr: string) => {
  const [address, bits] = cidr.split('/');
  return range(address!, bits === undefined ? undefined : Number(bits));
};

/**
 * How many public addresses (outside the loopback, private, link-local and shared ranges) the given addresses and
 * ranges cover together, IPv4 and IPv6 apart. Overlapping entries are counted twice: an over-count only refuses
 * sooner. Names of private ranges ("loopback") cover none.
 */
export function publicAddressesCovered(entries: string[]): { ipv4: bigint; ipv6: bigint } {
  let ipv4 = 0n;
  let ipv6 = 0n;
  for (const entry of entries) {
    if (!entry.includes('/') && isIP(entry) === 0) continue;
    const r = parse(entry);
    const inIpv4 = overlap(r, ipv4Space);
    ipv4 += inIpv4 - privateIpv4.reduce((sum, cidr) => sum + overlap(r, parse(cidr)), 0n);
    ipv6 += size(r) - inIpv4 - privateIpv6.reduce((sum, cidr) => sum + overlap(r, parse(cidr)), 0n);
  }
  return { ipv4, ipv6 };
}

/** The most public addresses a set of trusted proxies may cover: a /8 of IPv4, a /32 of IPv6. */
export const publicAddressesAllowed = { ipv4: 1n << 24n, ipv6: 1n << 96n };
