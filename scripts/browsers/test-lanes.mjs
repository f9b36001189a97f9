// The WebKit and Firefox lanes: make sure both engines are there (installing them when this
// machine allows), build the game, the gallery and the viewer, run test/lanes/*.lane.ts, and
// stop anything the lanes started that is still alive. Ends with "N passed, M failed"; exits
// non-zero on any failure, and when a lane could not run at all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { ensureFirefox, ensureWebKit } from './lane-browsers.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const bin = (name) => resolve(root, 'node_modules', '.bin', name);

try {
  const webkit = ensureWebKit();
  const firefox = ensureFirefox();
  console.log(`WebKit: ${webkit.miniBrowser} under ${webkit.driver}; Firefox: ${firefox}`);
} catch (e) {
  console.error(e.message);
  console.log('\n0 passed, 1 failed (the lane engines are missing)');
  process.exit(1);
}

const step = (label, cmd, args, env = {}) => {
  console.log(`\n> ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) console.error(`${label}: ${r.error.message}`);
  return r.error ? 1 : (r.status ?? 1);
};

// Builds of this run alone, so that another build or test run beside it cannot empty them under
// the lanes; the test server reads them from the environment.
const out = resolve(root, 'node_modules', '.cache', 'fennlow-lanes', String(process.pid));
const gameDir = join(out, 'dist');
const galleryDir = join(out, 'dist-gallery');
const viewerDir = join(out, 'dist-viewer');
const buildFailed = () => {
  rmSync(out, { recursive: true, force: true });
  console.log('\n0 passed, 1 failed (the build failed)');
  process.exit(1);
};
if (!build(['build', '--outDir', gameDir, '--emptyOutDir'])) buildFailed();
if (
  existsSync(resolve(root, 'gallery.html')) &&
  !build(['build', '--mode', 'gallery', '--outDir', galleryDir, '--emptyOutDir'])
)
  buildFailed();
if (!build(['build', '--mode', 'viewer', '--outDir', viewerDir, '--emptyOutDir'])) buildFailed();

const work = mkdtempSync(join(tmpdir(), 'fennlow-lanes-'));
const pids = join(work, 'pids');
const report = join(work, 'report.json');

const status = step(
  'vitest (WebKit and Firefox lanes)',
  bin('vitest'),
  [
    'run',
    '--config',
    'test/lanes/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  {
    FENNLOW_LANE_PIDS: pids,
    FENNLOW_DIST: gameDir,
    FENNLOW_GALLERY_DIST: galleryDir,
    FENNLOW_VIEWER_DIST: viewerDir,
  },
);

// Whatever a lane started and did not stop (a worker killed on a timeout, say) goes now. Zombies
// waiting to be reaped are not running and are left to their parent.
const leftovers = () => {
  if (!existsSync(pids)) return [];
  const groups = new Set(
    readFileSync(pids, 'utf8')
      .split('\n')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 1),
  );
  const ps = spawnSync('ps', ['-eo', 'pid=,pgid=,stat=,comm='], { encoding: 'utf8' });
  return (ps.stdout ?? '')
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([pid, pgid, stat]) => pid && groups.has(Number(pgid)) && !stat?.startsWith('Z'))
    .map(([pid, pgid, , comm]) => ({ pid: Number(pid), pgid: Number(pgid), comm }));
};
const left = leftovers();
for (const pgid of new Set(left.map((p) => p.pgid))) {
  try {
    process.kill(-pgid, 'SIGKILL');
  } catch {
    // Gone meanwhile.
  }
}
if (left.length > 0) {
  console.log(`Stopped what the lanes left running: ${left.map((p) => p.comm).join(', ')}`);
}

let passed = 0;
let failed = 0;
try {
  const results = JSON.parse(readFileSync(report, 'utf8'));
  passed = results.numPassedTests ?? 0;
  // A skipped or pending check did not pass: it counts against the run.
  failed =
    (results.numFailedTests ?? 0) + (results.numPendingTests ?? 0) + (results.numTodoTests ?? 0);
  // A file that failed before its tests (a browser that would not start) has no failed test.
  for (const file of results.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed++;
  }
} catch {
  failed = Math.max(failed, 1);
}
rmSync(work, { recursive: true, force: true });
rmSync(out, { recursive: true, force: true });
if (status !== 0 && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
