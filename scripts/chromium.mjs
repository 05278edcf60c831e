// The one place that finds Chromium for the browser tests, the screenshots and
// the artwork. Nothing here downloads a browser.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
export const INSTALL_HINT =
  'No Chromium found: install Debian\'s package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first Chromium on the PATH; undefined when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (executable(path)) {
        return path;
      }
    }
  }
  return undefined;
}

/** Chromium's path, or an error that says in one line what to install. */
export function chromiumPath(env = process.env) {
  const path = findChromium(env);
  if (!path) {
    throw new Error(INSTALL_HINT);
  }
  return path;
}

/** Whether this machine may install Debian's package itself: root on Debian with apt-get. */
export function canInstallDebianChromium({ uid = process.getuid?.(), debian = existsSync('/etc/debian_version') } = {}) {
  return uid === 0 && debian;
}

/**
 * For `npm test`: finds Chromium, installing Debian's package first when it
 * is missing and this is root on Debian. Answers the path, or undefined after
 * saying in one line what to install.
 */
export function ensureChromium(env = process.env) {
  const found = findChromium(env);
  if (found || env.CHROMIUM_PATH) {
    if (!found) {
      console.error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable. ${INSTALL_HINT}`);
    }
    return found;
  }
  if (canInstallDebianChromium()) {
    console.log('No Chromium found: installing Debian\'s package (apt-get install chromium)…');
    const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
    if (apt(['update']) && apt(['install', '-y', 'chromium'])) {
      const installed = findChromium(env);
      if (installed) {
        return installed;
      }
    }
  }
  console.error(INSTALL_HINT);
  return undefined;
}
