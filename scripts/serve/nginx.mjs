// Prints the game's headers as nginx directives, from a build's page (dist/ by default): the
// same headers as dist/_headers and the preview server's. See docs/hosting.md.
//
//   node scripts/serve/nginx.mjs [BUILD] > fennlow-headers.conf
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gameHeaders, nginxLines, policyOf } from './policy.mjs';

const dir = process.argv[2] ?? 'dist';
let html;
try {
  html = readFileSync(join(dir, 'index.html'), 'utf8');
} catch (e) {
  console.error(`No built page in ${dir} (${e.code ?? e.message}): run npm run build first.`);
  process.exit(2);
}
const policy = policyOf(html);
if (!policy) {
  console.error(`${join(dir, 'index.html')} has no Content-Security-Policy meta tag.`);
  process.exit(2);
}
process.stdout.write(
  `# The game's headers, from ${join(dir, 'index.html')}: again after every build.\n` +
    nginxLines(gameHeaders(policy)),
);
