// `npm run replay FILE [--timeline]`: plays a recorded session (`fennlow.replay.text()` in the
// page, the log the soak saves, or each session of a file a player handed over from the about
// card) into the game in Node and prints, for each session, what it was played on, how its
// frames came and where it ends: counters, flags, cats, toys and random draws. When the log
// carries the browser's end, says whether the replay reached the same. `--timeline` lists the
// touches, teases, catches, cards and the rest by game time and frame. Exits 0 when every
// session reached the browser's end, 1 when one did not, 2 for a file that is no log the
// recorder could have written (3 when the replay itself fails).
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const args = process.argv.slice(2);
const timeline = args.includes('--timeline');
const files = args.filter((a) => a !== '--timeline');
if (files.length !== 1 || files[0].startsWith('--')) {
  console.error('usage: npm run replay -- FILE [--timeline]');
  process.exit(2);
}
const file = files[0];
// npm runs scripts from the project's root; the path is meant from where the command was typed.
const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
/**
 * The replay's own code, run from src/ by Vite, which stays open: the game is loaded only once
 * the file has a session to replay, so a file refused is refused at once. It also says which
 * files are too large to be a log, and how to read one.
 */
const replayModules = async () => {
  const { createRunnableDevEnvironment, resolveConfig } = await import('vite');
  const config = await resolveConfig(
    {
      root,
      configFile: false,
      envDir: false,
      logLevel: 'warn',
      environments: {
        replay: {
          consumer: 'server',
          dev: { moduleRunnerTransform: true },
          resolve: { external: true, mainFields: [], conditions: ['node'] },
        },
      },
    },
    'serve',
  );
  const environment = createRunnableDevEnvironment('replay', config, {
    runnerOptions: { hmr: { logger: false } },
    hot: false,
  });
  await environment.init();
  return environment.runner.import(resolve(root, 'src/replay/cli.ts'));
};
const module = await replayModules();

/** What a path is when it is not a file: it is refused before a byte of it is read. */
const notAFile = (s) =>
  s.isFIFO()
    ? 'a pipe'
    : s.isCharacterDevice() || s.isBlockDevice()
      ? 'a device'
      : s.isDirectory()
        ? 'a folder'
        : s.isSocket()
          ? 'a socket'
          : 'not a regular file';

/**
 * The file's bytes, read only when it is a regular file no larger than any log: opened without
 * waiting (a pipe with no writer would hold an open for ever), looked at, then read.
 */
const readLog = async () => {
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (e) {
    return { error: `cannot read ${file}: ${e.message}` };
  }
  try {
    const s = await handle.stat();
    if (!s.isFile()) return { error: `${file}: ${notAFile(s)}, not a log file` };
    const big = module.tooLarge(file, s.size);
    if (big) return { error: big };
    // At most the size it had when opened: a file still growing is read as it was.
    const bytes = Buffer.allocUnsafe(s.size);
    let got = 0;
    while (got < bytes.length) {
      const { bytesRead } = await handle.read(bytes, got, bytes.length - got, got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return { bytes: bytes.subarray(0, got) };
  } catch (e) {
    return { error: `cannot read ${file}: ${e.message}` };
  } finally {
    await handle.close();
  }
};

const read = await readLog();
if (read.error) {
  console.error(read.error);
  process.exit(2);
}

/**
 * A line on the terminal saying how far the replay is, once it has taken a second; nothing
 * when stderr is no terminal (a pipe, a file, a test).
 */
const progressLine = () => {
  if (!process.stderr.isTTY) return undefined;
  const started = performance.now();
  let shown = false;
  let last = 0;
  return (line) => {
    const now = performance.now();
    if (line === '') {
      if (shown) process.stderr.write('\r\x1b[K');
      shown = false;
      return;
    }
    if (now - started < 1000 || now - last < 100) return;
    last = now;
    shown = true;
    process.stderr.write(`\r\x1b[K${line}`);
  };
};

try {
  process.exit(
    await module.replayFile(read.bytes, (line) => console.log(line), {
      timeline,
      progress: progressLine(),
    }),
  );
} catch (e) {
  // A fault of the replay itself, not of the log: neither "same" nor "different" nor "bad".
  console.error(e);
  process.exit(3);
}
