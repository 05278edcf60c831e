/** Hands an outside document address to the phone's own browser or viewer. */
export abstract class DocumentOpener {
  /** Opens http and https addresses only; answers whether it did. */
  abstract open(address: string): Promise<boolean>;
}

export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') {
    return false;
  }
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
