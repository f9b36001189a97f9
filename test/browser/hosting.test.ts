import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { baseUrl, usePhonePages } from './support/harness';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
// scripts/browsers/test-browser.mjs builds into a folder of its own; run by hand, dist/.
const built = process.env.FENNLOW_DIST ?? join(root, 'dist');

const pages = usePhonePages();

type Headers = Record<string, string>;

/** A static host's headers file as such a host reads it: here one rule, for every path. */
const headersFile = (text: string): Headers => {
  const [rule, ...lines] = text.trimEnd().split('\n');
  expect(rule).toBe('/*');
  return Object.fromEntries(
    lines.map((line) => {
      const m = /^ {2}([\w-]+): (\S.*)$/.exec(line);
      if (!m) throw new Error(`not a header: ${line}`);
      return [m[1]!.toLowerCase(), m[2]!];
    }),
  );
};

/** nginx's `add_header` lines, each with `always` (refusals carry them too). */
const nginxLines = (text: string): Headers =>
  Object.fromEntries(
    text
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => {
        const m = /^add_header ([\w-]+) "((?:[^"\\]|\\.)*)" always;$/.exec(line);
        if (!m) throw new Error(`not an add_header line: ${line}`);
        return [m[1]!.toLowerCase(), m[2]!.replace(/\\(.)/g, '$1')];
      }),
  );

describe('the headers for hosting', () => {
  it("are one policy: the server's, dist/_headers, nginx's and the page's own", async () => {
    const file = headersFile(readFileSync(join(built, '_headers'), 'utf8'));
    expect(Object.keys(file).sort()).toEqual([
      'cache-control',
      'content-security-policy',
      'referrer-policy',
      'x-content-type-options',
      'x-frame-options',
    ]);

    // The server sends each of them as the file has it: on the page, the worker, the manifest
    // and a refusal.
    for (const path of ['', 'sw.js', 'manifest.webmanifest', 'no-such-file.js']) {
      const r = await fetch(`${baseUrl()}${path}`);
      for (const [name, value] of Object.entries(file)) {
        expect(r.headers.get(name), `${name} of /${path}`).toBe(value);
      }
    }

    const nginx = execFileSync(process.execPath, [join(root, 'scripts/serve/nginx.mjs'), built], {
      encoding: 'utf8',
    });
    expect(nginxLines(nginx)).toEqual(file);

    // The page's own policy, as the browser has it, is the header's less the framing.
    const { page } = await pages.open();
    await page.goto(baseUrl());
    const meta = await page.evaluate(() =>
      document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
    );
    expect(meta).toMatch(/style-src 'self' 'sha256-/);
    expect(file['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);

    // The hosting notes name every one of them.
    const notes = readFileSync(join(root, 'docs', 'hosting.md'), 'utf8').toLowerCase();
    for (const name of Object.keys(file)) expect(notes).toContain(`\`${name}\``);
  });
});
