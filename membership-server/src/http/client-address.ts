import { normalizeIP } from '@fastify/rate-limit';
import { compile } from '@fastify/proxy-addr';

/** Every request of a limited route asks for its client's key, and parsing the address costs more than the limit's own check. */
const addressesKept = 10_000;
const keyOfAddress = new Map<string, string>();

/**
 * The key under which one client is counted: its IPv4 address, or the /64 of its IPv6
 * address, which one subscriber usually holds whole.
 */
export function clientKey(address: string): string {
  let key = keyOfAddress.get(address);
  if (key === undefined) {
    if (keyOfAddress.size >= addressesKept) {
      keyOfAddress.clear();
    }
    key = normalizeIP(address, 64);
    keyOfAddress.set(address, key);
  }
  return key;
}

/** Tells whether a socket's peer is one of the configured reverse proxies. */
export function trustedProxyMatcher(trustedProxies: string[]): (address: string) => boolean {
  if (trustedProxies.length === 0) {
    return () => false;
  }
  const trusted = compile(trustedProxies);
  return (address) => trusted(address, 0);
}
