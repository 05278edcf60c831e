// Tools that only the bench needs, installed on first use into bench/.tools
// (git-ignored), so that `npm ci` and CI stay light. Neither downloads a browser:
// Lighthouse drives the Chromium that is already on the machine.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const toolsDir = resolve(import.meta.dirname, '.tools');
const TOOLS = { lighthouse: '12.8.2', 'puppeteer-core': '24.43.1' };

const requireTool = createRequire(resolve(toolsDir, 'package.json'));

function installed(name) {
  try {
    return requireTool(`${name}/package.json`).version === TOOLS[name];
  } catch {
    return false;
  }
}

/** Imports a bench tool, installing the pinned versions first when one is missing. */
export async function importTool(name, entry = name) {
  if (!Object.keys(TOOLS).every(installed)) {
    console.log(`Installing the bench tools into ${toolsDir} …`);
    execFileSync(
      'npm',
      ['install', '--prefix', toolsDir, '--no-save', '--no-audit', '--no-fund', '--no-package-lock',
        ...Object.entries(TOOLS).map(([tool, version]) => `${tool}@${version}`)],
      // Puppeteer must never fetch a browser of its own.
      { stdio: 'inherit', env: { ...process.env, PUPPETEER_SKIP_DOWNLOAD: 'true' } },
    );
  }
  const path = requireTool.resolve(entry);
  return import(pathToFileURL(path).href);
}

/** Debian's Chromium, or the one named by CHROME_PATH. */
export function chromePath() {
  const configured = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH.');
}
