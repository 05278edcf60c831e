// Production build of the app. Build settings come from the environment:
//   MELVAT_SERVER_URL      membership server, scheme and host ("" = the page's own origin)
//   MELVAT_MANAGEMENT_URL  manager panel page (https)
// `--phone` builds for the Android and iOS shells: both addresses must then be
// https, and the server address defaults to the firm's own server.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const SETTINGS = ['MELVAT_SERVER_URL', 'MELVAT_MANAGEMENT_URL'];

/** A phone has no origin of the server's own, and reaches it over the internet. */
export const PHONE_SERVER_DEFAULT = 'https://uye.melvat.com.tr';

const isHttps = (text) => {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
};

/** The settings a phone build uses, or the reasons it refuses them. */
export function phoneSettings(env) {
  const settings = { ...env, MELVAT_SERVER_URL: env.MELVAT_SERVER_URL ?? PHONE_SERVER_DEFAULT };
  const problems = [];
  if (!isHttps(settings.MELVAT_SERVER_URL)) {
    problems.push(`MELVAT_SERVER_URL must be an https address for a phone build, not "${settings.MELVAT_SERVER_URL}"`);
  }
  // Unset, the panel address is the https default of the build settings.
  if (settings.MELVAT_MANAGEMENT_URL !== undefined && !isHttps(settings.MELVAT_MANAGEMENT_URL)) {
    problems.push(`MELVAT_MANAGEMENT_URL must be an https address for a phone build, not "${settings.MELVAT_MANAGEMENT_URL}"`);
  }
  return { settings, problems };
}

function build(argv, env) {
  const phone = argv.includes('--phone');
  let settings = env;
  if (phone) {
    const checked = phoneSettings(env);
    if (checked.problems.length > 0) {
      checked.problems.forEach((problem) => console.error(`build: ${problem}`));
      return 2;
    }
    settings = checked.settings;
    console.log(`build: phone build for the server ${settings.MELVAT_SERVER_URL}`);
  }
  const defines = SETTINGS.filter((name) => settings[name] !== undefined).flatMap((name) => [
    '--define',
    `${name}=${JSON.stringify(settings[name])}`,
  ]);
  const ngArgs = argv.filter((arg) => arg !== '--phone');
  const result = spawnSync('npx', ['ng', 'build', ...defines, ...ngArgs], { stdio: 'inherit' });
  return result.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(build(process.argv.slice(2), process.env));
}
