// `npm run replay FILE`: plays a recorded session (`fennlow.replay.text()` in the page, the log
// the soak saves, or each session of a file a player handed over from the about card) into the
// game in Node and prints where it ends: counters, flags, cats, toys and random draws. When the
// log carries the browser's end, says whether the replay reached the same. Exits 0 when it did,
// 1 when it did not, 2 for a file that is no log the recorder could have written (3 when the
// replay itself fails).
import { readFile, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const file = process.argv[2];
if (!file) {
  console.error('usage: npm run replay FILE');
  process.exit(2);
}
// npm runs scripts from the project's root; the path is meant from where the command was typed.
const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);

const { module } = await runnerImport(resolve(root, 'src/replay/cli.ts'), {
  root,
  configFile: false,
  logLevel: 'warn',
});
let text;
try {
  const { size } = await stat(path);
  if (size > module.MAX_FILE_BYTES) {
    console.error(`${file}: ${size} bytes, larger than any log the game writes`);
    process.exit(2);
  }
  text = await readFile(path, 'utf8');
} catch (e) {
  console.error(`cannot read ${file}: ${e.message}`);
  process.exit(2);
}
try {
  process.exit(await module.replayText(text, (line) => console.log(line)));
} catch (e) {
  // A fault of the replay itself, not of the log: neither "same" nor "different" nor "bad".
  console.error(e);
  process.exit(3);
}
