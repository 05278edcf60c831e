import { normalizeIP } from '@fastify/rate-limit';
import { compile } from '@fastify/proxy-addr';

/**
 * The key under which one client is counted: its IPv4 address, or the /64 of its IPv6
 * address, which one subscriber usually holds whole.
 */
export function clientKey(address: string): string {
  return normalizeIP(address, 64);
}

/** Tells whether a socket's peer is one of the configured reverse proxies. */
export function trustedProxyMatcher(trustedProxies: string[]): (address: string) => boolean {
  if (trustedProxies.length === 0) {
    return () => false;
  }
  const trusted = compile(trustedProxies);
  return (address) => trusted(address, 0);
}
