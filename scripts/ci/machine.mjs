// The three kinds of machine the CI scripts run on: `quiet` (as it is), `loaded` (one busy loop
// per core beside the run) and `small` (the run pinned to the first 8 cores).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

export const KINDS = ['quiet', 'loaded', 'small'];
const SMALL_CORES = 8;

/** Starts the load of a `kind` of machine; `stop()` ends it (also on exit and on a signal). */
export const startMachine = (kind) => {
  const busy =
    kind === 'loaded'
      ? Array.from({ length: availableParallelism() }, () =>
          spawn(process.execPath, ['-e', 'for(;;);'], { stdio: 'ignore' }),
        )
      : [];
  const stop = () => {
    for (const p of busy) p.kill('SIGKILL');
  };
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stop();
      process.exit(130);
    });
  }
  return {
    label: `${kind}${busy.length ? ` (${busy.length} busy loops)` : ''}`,
    /** `command` as this machine runs it: `taskset` pins it and all it starts, browsers too. */
    command: (command) =>
      kind === 'small' ? ['taskset', '-c', `0-${SMALL_CORES - 1}`, ...command] : command,
    stop,
  };
};
