// Chases flakes before CI does: runs browser or lane test files again and again on one kind of
// machine (see machine.mjs), and prints each run's result and time. A run builds the game afresh
// as `npm test` does; its whole output is kept in a log file, named beside a failed run.
//
//   node scripts/ci/repeat.mjs [--runs 10] [--machine loaded] [--jobs 1] FILE...
//
// FILE is a browser test (test/browser/*.test.ts) or a lane (test/lanes/*.lane.ts); with
// --jobs J, J files run side by side, each file's runs one after another.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { KINDS, startMachine } from './machine.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const usage = `usage: node scripts/ci/repeat.mjs [--runs N] [--machine ${KINDS.join('|')}] [--jobs J] FILE...`;

let opts;
try {
  opts = parseArgs({
    allowPositionals: true,
    options: {
      runs: { type: 'string', default: '10' },
      machine: { type: 'string', default: 'quiet' },
      jobs: { type: 'string', default: '1' },
    },
  });
} catch (e) {
  console.error(`${e.message}\n${usage}`);
  process.exit(2);
}
const runs = Number(opts.values.runs);
const jobs = Number(opts.values.jobs);
const kind = opts.values.machine;
const files = opts.positionals;
const runner = (file) =>
  /\.lane\.ts$/.test(file)
    ? 'scripts/browsers/test-lanes.mjs'
    : /\.test\.ts$/.test(file) && file.includes('test/browser/')
      ? 'scripts/browsers/test-browser.mjs'
      : null;
const bad = files.filter((f) => runner(f) === null);
if (
  !KINDS.includes(kind) ||
  !(Number.isInteger(runs) && runs > 0) ||
  !(Number.isInteger(jobs) && jobs > 0) ||
  files.length === 0 ||
  bad.length > 0
) {
  if (bad.length > 0) console.error(`not a browser test or a lane: ${bad.join(', ')}`);
  console.error(usage);
  process.exit(2);
}

/** The colours of a terminal's output. */
const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

const logs = mkdtempSync(join(tmpdir(), 'fennlow-repeat-'));
const machine = startMachine(kind);
console.log(`repeat: ${runs} runs of ${files.length} file(s) on a ${machine.label} machine`);
console.log(`repeat: logs in ${logs}`);

/** One run of a file: its result, its time and the names of the tests that failed. */
const runOnce = (file, n) =>
  new Promise((done) => {
    const log = join(logs, `${basename(file)}.${n}.log`);
    const out = createWriteStream(log);
    const [cmd, ...args] = machine.command([process.execPath, runner(file), file]);
    const started = Date.now();
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    const take = (chunk) => {
      out.write(chunk);
      text += chunk;
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => {
      out.end();
      const failed = [
        ...new Set(
          text
            .replace(ANSI, '')
            .split('\n')
            .filter((l) => /^\s*(×|FAIL)\s/.test(l))
            .map((l) => l.trim()),
        ),
      ];
      done({ file, n, passed: code === 0, s: (Date.now() - started) / 1000, failed, log });
    });
  });

const results = [];
const queue = [...files];
const worker = async () => {
  for (let file = queue.shift(); file; file = queue.shift()) {
    for (let n = 1; n <= runs; n++) {
      const r = await runOnce(file, n);
      results.push(r);
      console.log(
        `${r.passed ? 'passed' : 'FAILED'}  ${file} run ${n}/${runs}  ${r.s.toFixed(1)} s` +
          (r.passed ? '' : `  (${r.log})\n  ${r.failed.join('\n  ')}`),
      );
    }
  }
};
await Promise.all(Array.from({ length: Math.min(jobs, files.length) }, worker));
machine.stop();

console.log('\nrepeat: per file, runs passed and times (min / median / max)');
for (const file of files) {
  const mine = results.filter((r) => r.file === file);
  const s = mine.map((r) => r.s).sort((a, b) => a - b);
  const median = s[Math.floor((s.length - 1) / 2)];
  console.log(
    `  ${file}: ${mine.filter((r) => r.passed).length} of ${mine.length} passed, ` +
      `${s[0].toFixed(1)} / ${median.toFixed(1)} / ${s.at(-1).toFixed(1)} s`,
  );
}
process.exit(results.every((r) => r.passed) ? 0 : 1);
