import { sign, type KeyObject } from 'node:crypto';

/** A compact JWT signed with the service's key: RS256 for Google's OAuth, ES256 for APNs. */
export function signJsonWebToken(
  algorithm: 'RS256' | 'ES256',
  header: Readonly<Record<string, string>>,
  claims: Readonly<Record<string, string | number>>,
  key: KeyObject,
): string {
  const encode = (part: object): string => Buffer.from(JSON.stringify(part)).toString('base64url');
  const signed = `${encode({ alg: algorithm, ...header })}.${encode(claims)}`;
  // JWTs carry an ECDSA signature as r and s side by side, not in DER.
  const signature = algorithm === 'RS256'
    ? sign('sha256', Buffer.from(signed), key)
    : sign('sha256', Buffer.from(signed), { key, dsaEncoding: 'ieee-p1363' });
  return `${signed}.${signature.toString('base64url')}`;
}

/** Retry-After as seconds or as an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(value: string | undefined, nowMs: number): number | undefined {
  if (value === undefined || value.trim() === '') {
    return undefined;
  }
  if (/^\d+$/.test(value.trim())) {
    return Number(value.trim()) * 1000;
  }
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(date - nowMs, 0);
}

/** A short code from a service's answer, kept only when it is a plain word, so a reason never echoes more. */
export function plainCode(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z_]{1,64}$/.test(value) ? value : undefined;
}

/**
 * Runs tasks with at most `limit()` of them at once; the limit is read anew for each
 * start, so it can follow what the service allows.
 */
export class InFlightLimit {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: () => number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    while (this.active >= Math.max(this.limit(), 1)) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.active += 1;
    try {
      return await task();
    } finally {
      this.active -= 1;
      this.waiting.shift()?.();
    }
  }
}

/** Keeps the sends in flight so that closing can wait for them. */
export class SendsInFlight {
  private readonly sends = new Set<Promise<unknown>>();

  track<T>(send: Promise<T>): Promise<T> {
    this.sends.add(send);
    void send.finally(() => this.sends.delete(send)).catch(() => undefined);
    return send;
  }

  async settled(): Promise<void> {
    await Promise.allSettled([...this.sends]);
  }
}
