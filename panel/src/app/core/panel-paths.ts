/** Addresses inside the panel that services need to send people to. */
export const SIGN_IN_PATH = 'giris';

/** The sign-in's query parameter naming the screen to return to. */
export const RETURN_PARAMETER = 'donus';

/**
 * The address to return to after sign-in, when it is a screen of the panel: a path of this
 * origin with its query. Another origin, a scheme, a backslash (which browsers read as a
 * slash) or the sign-in itself count as none.
 */
export function returnPathOf(value: string | null | undefined): string | null {
  if (value === null || value === undefined || !value.startsWith('/') || value.startsWith('//') || /[\\\p{Cc}]/u.test(value)) {
    return null;
  }
  const path = value.split(/[?#]/, 1)[0] ?? '';
  if (path === '/' || path === `/${SIGN_IN_PATH}` || path.startsWith(`/${SIGN_IN_PATH}/`)) {
    return null;
  }
  return value;
}

/** The sign-in's query that brings the user back to `url` afterwards, when it is a screen to return to. */
export function returnQueryOf(url: string): Record<string, string> {
  const path = returnPathOf(url);
  return path === null ? {} : { [RETURN_PARAMETER]: path };
}
