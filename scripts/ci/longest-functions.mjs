// Prints the longest function bodies under a folder (src/ by default), longest first: the lines
// from the body's first line to its last, as the TypeScript parser reads them. A nested function
// counts inside its parent too, since a reader of the parent holds it as well.
//
//   node scripts/ci/longest-functions.mjs [--most N] [FOLDER]
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const args = process.argv.slice(2);
let most = 10;
let folder = 'src';
for (let i = 0; i < args.length; i += 1) {
  if (args[i] === '--most') {
    most = Number(args[(i += 1)]);
  } else {
    folder = args[i] ?? folder;
  }
}
if (!Number.isInteger(most) || most < 1) {
  console.error('usage: node scripts/ci/longest-functions.mjs [--most N] [FOLDER]');
  process.exit(2);
}

/** @param {string} dir @returns {string[]} */
const sources = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|mts|mjs|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });

/** @param {ts.Node} node */
const nameOf = (node) => {
  if ('name' in node && node.name && ts.isIdentifier(node.name)) return node.name.text;
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isPropertyDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isCallExpression(parent)) return `(argument of ${parent.expression.getText()})`;
  return '(anonymous)';
};

/** @type {{ where: string, name: string, lines: number }[]} */
const found = [];
for (const path of sources(folder)) {
  const text = readFileSync(path, 'utf8');
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const line = (pos) => file.getLineAndCharacterOfPosition(pos).line;
  /** @param {ts.Node} node */
  const visit = (node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const first = line(node.body.getStart(file));
      const last = line(node.body.getEnd());
      found.push({
        where: `${relative('.', path)}:${first + 1}`,
        name: nameOf(node),
        lines: last - first + 1,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

found.sort((a, b) => b.lines - a.lines || a.where.localeCompare(b.where));
for (const { where, name, lines } of found.slice(0, most)) {
  console.log(`${String(lines).padStart(5)}  ${name}  ${where}`);
}
