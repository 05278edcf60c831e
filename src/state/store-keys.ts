/** The six keys the app keeps on the device, and nothing else. */
export const STORE_KEYS = ['uuid', 'user_hash', 'user_gsm', 'pushid', 'user_management', 'deviceBrightness'] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The fixed device identifier that every home screen writes under "uuid". */
export const DEVICE_ID = '1234567890';

/**
 * The text stored for a value received as JSON: a string as its characters,
 * a number in its shortest decimal form (1 becomes "1"), anything else as its
 * JSON text.
 */
export function storedText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number') {
    return String(value);
  }
  return JSON.stringify(value) ?? 'null';
}
