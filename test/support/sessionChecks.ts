import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { expect } from 'vitest';
import type { GameScreenState } from '../../src/game/state';
import type { ReplayEnd } from '../../src/replay/endState';
import { parseReplayLog, type ReplayLog } from '../../src/replay/log';
import { replay, type Replayed, type ReplayOptions } from '../../src/replay/player';
import { SESSION_SECONDS } from './replaySession';

export interface CheckedSession {
  log: ReplayLog;
  /** The end the browser recorded. */
  browser: ReplayEnd;
  /** The same log replayed in Node. */
  node: Replayed;
}

/**
 * The scripted session's log from a browser: kept at `saved` (for `npm run replay` when this
 * fails), replayed in Node to the very same end state, every number to the last bit, and shown
 * to have played the script: the record loaded, the cards, the shop and the keys worked, and the
 * log holds at least the event kinds `kinds`.
 */
export const checkReplayedSession = async (
  text: string,
  saved: string,
  kinds: string[],
  options: ReplayOptions = {},
): Promise<CheckedSession> => {
  await mkdir(dirname(saved), { recursive: true });
  await writeFile(saved, text);
  const log = parseReplayLog(text);
  const browser = log.end;
  if (!browser) throw new Error('the page gave a log without its end');
  const seen = new Set(log.events.map((e) => (typeof e === 'number' ? 'frame' : e[0])));
  expect([...seen]).toEqual(expect.arrayContaining(kinds));

  const node = await replay(log, options);
  expect(node.divergence).toBeNull();
  expect(node.errors).toEqual([]);
  // The whole state agrees exactly: clock, counters, flags, every spring, spin and timer.
  expect(node.differences).toEqual([]);
  expect(node.end.draws).toBe(browser.draws);
  expect(node.end.frames).toBe(browser.frames);
  const g = node.game;
  expect(g.now).toBeGreaterThan(SESSION_SECONDS);
  expect(g.toys.map((t) => t.type.id)).toEqual(['mouse', 'yarn']);
  expect(g.cats).toHaveLength(3);
  expect(g.soundOn).toBe(false);
  expect(g.catCatches + g.escapes).toBeGreaterThan(0);
  return { log, browser, node };
};

/** A game's counters in a few words, from the game or from a recorded end's state. */
export const counters = (
  g: Pick<GameScreenState, 'points' | 'catCatches' | 'escapes'> | Record<string, unknown>,
): string =>
  `${String(g.points)} points, ${String(g.catCatches)} catches, ${String(g.escapes)} teases`;
