import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function generateLoginCode(): string {
  return randomInt(0, 10_000).toString().padStart(4, '0');
}

/**
 * Codes are only four digits, so a plain hash would fall to a table of all 10 000; the
 * keyed hash is useless without the server's key. The number binds a code to its member.
 */
export function hashLoginCode(key: Buffer, telephone: string, code: string): string {
  return createHmac('sha256', key).update(`${telephone}\n${code}`).digest('hex');
}

export function loginCodeMatches(key: Buffer, telephone: string, code: string, storedHash: string): boolean {
  const candidate = Buffer.from(hashLoginCode(key, telephone, code), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return candidate.length === stored.length && timingSafeEqual(candidate, stored);
}

/** 256 random bits, URL-safe because the app sends the token as a path segment. */
export function generateSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens carry full entropy, so an unkeyed hash suffices to make a stolen database useless. */
export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
