/** Keeps the last two characters so that support can still tell numbers apart in the log. */
export function maskMobileNumber(telephone: string): string {
  const visible = telephone.slice(-2);
  return '*'.repeat(Math.max(telephone.length - visible.length, 0)) + visible;
}

/**
 * The login token travels in the path of the profile update and mobile numbers in the
 * path of the availability check; neither may reach the log. Query strings are dropped
 * because no route reads one.
 */
export function redactUrl(url: string): string {
  const path = url.split('?', 1)[0] ?? '';
  if (/^\/+users\/./.test(path)) {
    return '/users/[token]';
  }
  const availability = /^\/+user_control\/(.*)$/.exec(path);
  if (availability) {
    return `/user_control/${maskMobileNumber(availability[1] ?? '')}`;
  }
  return path;
}
