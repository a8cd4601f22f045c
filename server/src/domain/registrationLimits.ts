import type { Config } from '../config';
import { dayKey } from '../clock';
import { networkBlock } from '../http/clientAddress';

// The daily registrations a network and its block may make: the registration's rule, which the data layer's
// conditional count also writes by.

export const networkFull = 'Too many accounts have been registered from your network today, please try again tomorrow';

/** The day a registration counts against. */
export function registrationDay(config: Config): string {
  return dayKey(config.now(), config.timeZone);
}

/** The counts a registration from `network` takes: its own, and its block's (the IPv4 /24, the IPv6 /48). */
export function registrationCounts(config: Config, network: string) {
  return [
    { key: network, cap: config.registrationsPerAddressPerDay },
    { key: networkBlock(network), cap: config.registrationsPerBlockPerDay },
  ];
}
