// Runs a command as CI would on three kinds of machine, to prove the tests do not measure the
// machine: `quiet` (as it is), `loaded` (one busy loop per core beside it) and `small` (pinned to
// the first 8 cores). Prints each run's time and exits with the command's code.
//
//   node scripts/ci/machines.mjs loaded -- bash .ci/run
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const [kind, dashes, ...command] = process.argv.slice(2);
if (!['quiet', 'loaded', 'small'].includes(kind ?? '') || dashes !== '--' || command.length === 0) {
  console.error('usage: node scripts/ci/machines.mjs quiet|loaded|small -- COMMAND...');
  process.exit(2);
}

const SMALL_CORES = 8;
const busy =
  kind === 'loaded'
    ? Array.from({ length: availableParallelism() }, () =>
        spawn(process.execPath, ['-e', 'for(;;);'], { stdio: 'ignore' }),
      )
    : [];
const stopBusy = () => {
  for (const p of busy) p.kill('SIGKILL');
};
process.on('exit', stopBusy);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopBusy();
    process.exit(130);
  });
}

// `taskset` pins the command and every process it starts, browsers included.
const [cmd, ...args] =
  kind === 'small' ? ['taskset', ['-c', `0-${SMALL_CORES - 1}`, ...command]].flat() : command;
const started = Date.now();
console.log(
  `machines: ${kind}${busy.length ? ` (${busy.length} busy loops)` : ''}: ${command.join(' ')}`,
);
const child = spawn(cmd, args, { stdio: 'inherit' });
child.on('error', (e) => {
  console.error(`machines: ${e.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  const s = Math.round((Date.now() - started) / 1000);
  console.log(`machines: ${kind} run ${code === 0 ? 'passed' : 'failed'} in ${s} s`);
  process.exit(code ?? (signal ? 1 : 0));
});
