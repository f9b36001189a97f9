import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { appendFileSync } from 'node:fs';

/** A process started in a process group of its own, so that stopping it stops its children. */
export interface Group {
  readonly pid: number;
  readonly child: ChildProcess;
  /** SIGTERM to the group, SIGKILL after a grace period; resolves once the leader has exited. */
  stop(): Promise<void>;
}

const live = new Set<number>();

const signalGroup = (pid: number, signal: NodeJS.Signals): void => {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
};

// Last resort when a lane dies without its cleanup: nothing it started outlives the run.
process.once('exit', () => {
  for (const pid of live) signalGroup(pid, 'SIGKILL');
});

/** Waits up to 10 s for a group's last members to exit after its leader, then kills the rest. */
export const groupGone = async (pid: number): Promise<void> => {
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(-pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  signalGroup(pid, 'SIGKILL');
};

/**
 * Notes a process group for the lane runner, which sweeps whatever is still alive after the run
 * (for instance when a worker is killed on a timeout before its afterAll).
 */
export const recordGroup = (pid: number): void => {
  live.add(pid);
  const file = process.env.FENNLOW_LANE_PIDS;
  if (file) appendFileSync(file, `${pid}\n`);
};

export const forgetGroup = (pid: number): void => {
  live.delete(pid);
};

/** Starts `cmd` as the leader of a new process group. */
export const spawnGroup = (cmd: string, args: string[], opts: SpawnOptions = {}): Group => {
  const child = spawn(cmd, args, { ...opts, detached: true });
  if (child.pid === undefined) throw new Error(`Could not start ${cmd}`);
  const pid = child.pid;
  recordGroup(pid);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    pid,
    child,
    async stop() {
      signalGroup(pid, 'SIGTERM');
      const grace = new Promise<'late'>((resolve) => {
        const t = setTimeout(() => resolve('late'), 5000);
        void exited.then(() => clearTimeout(t));
      });
      if ((await Promise.race([exited, grace])) === 'late') signalGroup(pid, 'SIGKILL');
      await exited;
      await groupGone(pid);
      forgetGroup(pid);
    },
  };
};
