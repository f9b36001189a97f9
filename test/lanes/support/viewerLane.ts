/*
 * Registers one test that records a seeded session in Node, serves its log and drives the viewer
 * page through it by key, seek and fast play. The small functions at the top run inside the page
 * and hand back plain data, which the test polls through `until`. Its steps share one viewer, so
 * their order matters: each starts from the frame and play state the one before left.
 */
import { expect, it } from 'vitest';
import { parseReplayLog } from '../../../src/replay/log';
import { replay } from '../../../src/replay/player';
import { recordSession } from '../../support/nodeSession';
import { servedLog } from '../../support/servedLog';
import { until } from './gameChecks';
import type { LanePage } from './lanePage';

// Run inside the viewer's page, each sent as source.
interface ViewerView {
  state: string;
  frame: number;
  frames: number;
  playing: boolean;
  seek(frame: number): Promise<void>;
  play(speed?: number): void;
  endState(): unknown;
}
/**
 * Gives null while the page has no `window.viewer`, so polling can start before the viewer exists.
 */
const watched = (): { state: string; frame: number; frames: number; playing: boolean } | null => {
  const v = (window as unknown as { viewer?: ViewerView }).viewer;
  return v ? { state: v.state, frame: v.frame, frames: v.frames, playing: v.playing } : null;
};
const clockText = (): string => document.getElementById('clock')?.textContent ?? '';
/**
 * The seek's promise is dropped, so this returns without waiting for the frame; the test polls
 * `watched` for it.
 */
const seekTo = (frame: number): void => {
  void (window as unknown as { viewer: ViewerView }).viewer.seek(frame);
};
const playFast = (): void => (window as unknown as { viewer: ViewerView }).viewer.play(16);
const endOf = (): string =>
  JSON.stringify((window as unknown as { viewer: ViewerView }).viewer.endState());

/**
 * The session viewer in this engine: a log recorded in Node opens at its first frame, Space
 * plays it, a seek shows the frame asked for, and played to the end it reaches the Node
 * replay's end, every number the same.
 */
export const viewerCheck = (page: () => LanePage, baseUrl: () => string): void => {
  it('opens a log in the viewer at its first frame; Space plays it; it seeks and plays to the end', async () => {
    const p = page();
    const { rec, game } = await recordSession(42, 1800, { points: 30, shopUnlocked: true });
    const text = rec.text(game);
    const log = await servedLog(`lane-${p.engine}.json`, text);
    await p.goto(`${baseUrl()}viewer/viewer.html?log=${encodeURIComponent(log)}`);
    // The wait also ends on 'bad', so that state fails the comparison below at once instead of
    // using up the wait.
    const open = await until(
      p,
      watched,
      (v) => v?.state === 'ready' || v?.state === 'bad',
      'opens',
    );
    expect(open).toEqual({ state: 'ready', frame: 1, frames: 1800, playing: false });
    expect(await p.evaluate(clockText)).toBe('0.000 s');
    await p.key(' ');
    await until(p, watched, (v) => (v?.frame ?? 0) > 30, 'Space plays');
    await p.key(' ');
    await until(p, watched, (v) => v?.playing === false, 'Space pauses');
    expect(await p.evaluate(clockText)).not.toBe('0.000 s');
    await p.evaluate(seekTo, 1234);
    await until(p, watched, (v) => v?.frame === 1234, 'a seek shows its frame');
    await p.evaluate(playFast);
    await until(p, watched, (v) => v?.frame === 1800 && !v.playing, 'plays to the end', 120_000);
    const node = await replay(parseReplayLog(text));
    // Node's end state takes the same trip through JSON, so whatever JSON drops or alters, such as
    // undefined fields, is equal on both sides.
    expect(JSON.parse(await p.evaluate(endOf))).toEqual(JSON.parse(JSON.stringify(node.end)));
    expect(await p.errors()).toEqual([]);
  }, 240_000);
};
