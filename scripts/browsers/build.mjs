// One Vite build for the test runners, waiting its turn while another build of this tree holds
// Vite's lock (a `npm start`, or another test run beside this one), rather than failing on it.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const vite = resolve(root, 'node_modules', '.bin', 'vite');

/** Runs `vite ARGS --logLevel warn`; true when it built. */
export const build = (args) => {
  const label = `vite ${args.join(' ')}`;
  console.log(`\n> ${label}`);
  for (let attempt = 0; attempt < 40; attempt++) {
    const r = spawnSync(vite, [...args, '--logLevel', 'warn'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
    });
    if (r.status === 0) {
      process.stderr.write(r.stderr ?? '');
      return true;
    }
    if (!/Found another Vite build process/.test(r.stderr ?? '')) {
      process.stderr.write(r.stderr ?? r.error?.message ?? '');
      return false;
    }
    spawnSync('sleep', ['3']);
  }
  console.error(`${label}: another build kept Vite's lock for two minutes.`);
  return false;
};
