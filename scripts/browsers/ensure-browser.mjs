// Finds a browser binary for the browser tests, installing the Debian packages when it is missing
// and this machine allows it (root with apt-get). Usable as a module or from the command line:
//   node scripts/browsers/ensure-browser.mjs            -> prints the Chromium path
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const isExecutable = (p) => {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The first of `names` found on PATH, or undefined. */
export const findOnPath = (names, pathVar = process.env.PATH ?? '') => {
  for (const name of names) {
    for (const dir of pathVar.split(delimiter).filter(Boolean)) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return undefined;
};

const run = (cmd, args) => {
  console.error(`$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return r.status === 0;
};

/**
 * Gives the path of a browser: `envVar` when it names an executable, else the first of
 * `binaries` on PATH. When none is found and we are root with apt-get, installs `packages` and
 * looks again. Throws, saying what to install, when there is still none.
 */
export const ensureBinary = ({ binaries, packages, envVar, what = binaries[0] }) => {
  const fromEnv = envVar ? process.env[envVar] : undefined;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`${envVar}=${fromEnv} is not an executable file.`);
  }
  const found = findOnPath(binaries);
  if (found) return found;
  const root = process.getuid?.() === 0;
  const apt = findOnPath(['apt-get']);
  if (root && apt) {
    console.error(`${what} not found; installing ${packages.join(', ')} with apt-get.`);
    if (
      run(apt, ['update']) &&
      run(apt, ['install', '-y', '--no-install-recommends', ...packages])
    ) {
      const installed = findOnPath(binaries);
      if (installed) return installed;
    }
    throw new Error(`Installing ${packages.join(' ')} did not give ${binaries.join(' or ')}.`);
  }
  throw new Error(
    `${what} was not found (looked for ${binaries.join(', ')} on PATH${envVar ? ` and $${envVar}` : ''}).\n` +
      `Install it, e.g. on Debian or Ubuntu: sudo apt-get install ${packages.join(' ')}\n` +
      (envVar ? `or point ${envVar} at a Chromium or Chrome binary.` : ''),
  );
};

export const CHROMIUM = {
  binaries: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
  packages: ['chromium', 'fonts-noto-color-emoji'],
  envVar: 'CHROMIUM_PATH',
  what: 'Chromium',
};

export const ensureChromium = () => ensureBinary(CHROMIUM);

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    console.log(ensureChromium());
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
