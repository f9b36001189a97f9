/*
 * Builds the start guard minified and plain, and checks that each output parses as an ECMAScript 5
 * script, has no module keywords and contains the database and event names the game uses. The
 * linter gets no rules, so its fatal messages are parse errors.
 */
import { join } from 'node:path';
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import { LOG_DATABASE } from '../../src/core/handoverFile';
import { GUARD_EVENTS } from '../../src/platform/shell/startGuard/events';
import { buildStartGuard } from '../../webapp.config';

const ROOT = join(import.meta.dirname, '../..');

/** The parse errors of a classic script read as ECMAScript 5. */
const es5Errors = (code: string): string[] =>
  new Linter()
    .verify(code, { languageOptions: { ecmaVersion: 5, sourceType: 'script' } })
    .filter((m) => m.fatal)
    .map((m) => m.message);

describe('the start guard as built', () => {
  it('is one classic script in the oldest syntax, with the names it shares with the game', async () => {
    // The check itself: what a newer engine only would run is refused.
    expect(es5Errors('const a = () => 1;')).not.toEqual([]);
    for (const minified of [true, false]) {
      const code = await buildStartGuard(ROOT, minified);
      expect(es5Errors(code)).toEqual([]);
      expect(code).not.toMatch(/\bimport\b|\bexport\b/);
      for (const name of [LOG_DATABASE, GUARD_EVENTS.started, GUARD_EVENTS.failed]) {
        // The quotes are part of the search, so the name must survive as a whole double-quoted
        // literal in both builds.
        expect(code).toContain(`"${name}"`);
      }
    }
  }, 60_000);
});
