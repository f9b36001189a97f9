// Finds (and, as root with apt-get, installs) the engines of the WebKit and Firefox test lanes.
//   node scripts/browsers/lane-browsers.mjs   -> prints what was found
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureBinary, isExecutable } from './ensure-browser.mjs';

/** MiniBrowser is not on PATH: it ships inside libwebkit2gtk-4.1's library folder. */
const findMiniBrowser = () => {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`MINIBROWSER_PATH=${fromEnv} is not an executable file.`);
  }
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  const fromDpkg = (listed.stdout ?? '')
    .split('\n')
    .find((line) => line.endsWith('/MiniBrowser') && isExecutable(line));
  if (fromDpkg) return fromDpkg;
  for (const lib of ['/usr/lib', '/usr/lib64']) {
    let entries;
    try {
      entries = readdirSync(lib);
    } catch {
      continue;
    }
    for (const dir of ['', ...entries]) {
      const p = join(lib, dir, 'webkit2gtk-4.1', 'MiniBrowser');
      if (isExecutable(p)) return p;
    }
  }
  return undefined;
};

/** WebKitWebDriver, Xvfb and MiniBrowser, each installed when missing and allowed. */
export const ensureWebKit = () => {
  const driver = ensureBinary({
    binaries: ['WebKitWebDriver'],
    packages: ['webkit2gtk-driver'],
    envVar: 'WEBKIT_DRIVER_PATH',
    what: 'WebKitWebDriver',
  });
  const xvfb = ensureBinary({ binaries: ['Xvfb'], packages: ['xvfb'], what: 'Xvfb' });
  let miniBrowser = findMiniBrowser();
  if (!miniBrowser) {
    // It comes with webkit2gtk-driver; a half-removed install can lose it. ensureBinary looks on
    // PATH only, so it always ends in an error here: the install is what counts.
    try {
      ensureBinary({ binaries: ['MiniBrowser'], packages: ['libwebkit2gtk-4.1-0'] });
    } catch {
      // Looked for again below.
    }
    miniBrowser = findMiniBrowser();
  }
  if (!miniBrowser) {
    throw new Error(
      'MiniBrowser of libwebkit2gtk-4.1 was not found.\n' +
        'Install it, e.g. on Debian or Ubuntu: sudo apt-get install webkit2gtk-driver',
    );
  }
  return { driver, xvfb, miniBrowser };
};

/** Firefox ESR (or a plain Firefox) on PATH, or FIREFOX_PATH. */
export const ensureFirefox = () =>
  ensureBinary({
    binaries: ['firefox-esr', 'firefox'],
    packages: ['firefox-esr'],
    envVar: 'FIREFOX_PATH',
    what: 'Firefox',
  });

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    console.log(JSON.stringify({ webkit: ensureWebKit(), firefox: ensureFirefox() }, null, 2));
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
