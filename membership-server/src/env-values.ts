import { fileURLToPath } from 'node:url';

/** A setting that cannot be used; its message names the setting, never a secret it holds. */
export class SettingsError extends Error {}

/** The server's own folder, under which development keeps its data. */
export const serverDir = fileURLToPath(new URL('..', import.meta.url));

export const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https; in development also plain http on this machine, where the tests' stand-ins listen. */
export function readServiceUrl(value: string, name: string, production: boolean): URL {
  const url = parseUrl(value, name);
  const localHttp = !production && url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  if (url.protocol !== 'https:' && !localHttp) {
    throw new SettingsError(`${name} must be an https address (plain http only on this machine, outside production)`);
  }
  return url;
}

export function readList(value: string | undefined, fallback: string): string[] {
  return (value ?? fallback).split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
}

export function parseUrl(value: string, name: string, quote = true): URL {
  try {
    return new URL(value);
  } catch {
    // A database address can hold a password, so it is not repeated.
    throw new SettingsError(quote ? `${name} is not an address: ${value}` : `${name} is not an address`);
  }
}

export function readInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, minimum: number): number {
  const value = env[name];
  if (value === undefined || value === '') {
    return fallback;
  }
  if (!/^\d+$/.test(value) || Number(value) < minimum) {
    throw new SettingsError(`${name} must be a whole number of at least ${minimum}`);
  }
  return Number(value);
}

export function readBoolean(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') {
    return fallback;
  }
  if (value === '1' || value === 'true') {
    return true;
  }
  if (value === '0' || value === 'false') {
    return false;
  }
  throw new SettingsError(`${name} must be 1, true, 0 or false`);
}
