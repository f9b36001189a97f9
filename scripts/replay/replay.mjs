// `npm run replay FILE`: plays a recorded session (`fennlow.replay.text()` in the page, or
// the log the soak saves) into the game in Node and prints where it ends: counters, flags, cats,
// toys and random draws. When the log carries the browser's end, says whether the replay reached
// the same, and exits 1 when it did not.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const file = process.argv[2];
if (!file) {
  console.error('usage: npm run replay FILE');
  process.exit(2);
}

const { module } = await runnerImport(resolve(root, 'src/replay/cli.ts'), {
  root,
  configFile: false,
  logLevel: 'warn',
});
let text;
try {
  text = await readFile(resolve(process.cwd(), file), 'utf8');
} catch (e) {
  console.error(`cannot read ${file}: ${e.message}`);
  process.exit(2);
}
process.exit(await module.replayText(text, (line) => console.log(line)));
