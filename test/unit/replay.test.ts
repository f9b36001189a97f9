/*
 * Records scripted sessions in Node, plays their logs back and checks that each replay ends in
 * exactly the recorded state. A session helper gives the live game, its log and the recorder.
 * Replaying runs the log through a game of its own and reports where it left the recorded path,
 * any errors, differences from the end stored in the log, and the end it reached. A stepper does
 * the same piece by piece and can start from a keyframe. Random draws belong to the compared
 * state, so a single extra draw fails a case even if the scene looks the same.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compareEnds, endState, type ReplayEnd } from '../../src/replay/endState';
import { parseReplayLog, type ReplayLog } from '../../src/replay/log';
import { SeededRandom } from '../../src/core/random';
import { createStepper, replay, type Keyframe } from '../../src/replay/player';
import { faultySession, recordSession } from '../support/nodeSession';

describe('a recorded session', () => {
  it('replays in Node to the same end: counters, cats, toys and every random draw', async () => {
    // The store offers a yarn and an unknown id. The unknown one is dropped on loading, so the
    // second yarn found at the end must be the one the script bought.
    const { game, log, rec } = await recordSession(
      42,
      3600,
      { points: 30, shopUnlocked: true, rewardCardShown: true, toys: ['yarn', 'nothing'] },
      undefined,
      false,
      true,
    );
    // The script really played: the store loaded, a toy was bought, the panel chose 3 cats, a
    // reset was taken back and Back closed the panel.
    expect(game.toys.map((t) => t.type.id)).toEqual(['yarn', 'yarn']);
    expect(game.cats).toHaveLength(3);
    expect(game.soundOn).toBe(false);
    expect(game.catCatches + game.escapes).toBeGreaterThan(0);
    // The host's scale steps and the page away are in the log, and change nothing in the game.
    for (const e of [
      ['Z', 2.5],
      ['V', 0],
      ['V', 1],
      ['U', 1],
      ['U', 0],
    ])
      expect(log.events).toContainEqual(e);
    expect(game.points).toBeGreaterThan(0);
    expect(game.panelOpen).toBe(false);
    const events = JSON.stringify(log.events);
    expect(events).toContain('"undo"]');
    expect(events).toContain('["k","Back"]');

    const r = await replay(log);
    expect(r.divergence).toBeNull();
    expect(r.errors).toEqual([]);
    expect(r.differences).toEqual([]);
    // The differences compare against the end written in the log. This line compares with the live
    // game itself, so a wrong end in the log cannot hide a wrong replay.
    expect(r.end).toEqual(endState(game, 3600, rec.random.draws));
    // A log from before the host's events were logged plays to the same end.
    const host = (e: unknown): boolean => Array.isArray(e) && ['Z', 'V', 'U'].includes(e[0]);
    // Taking these events out must not shift anything, which proves that they only describe the
    // host and that the game does not depend on them.
    const older = await replay({ ...log, events: log.events.filter((e) => !host(e)) });
    expect(older.end).toEqual(r.end);
    expect(older.differences).toEqual([]);
  });

  it('replays the store refusing and failing, another copy writing and taking over, a notch', async () => {
    const { game, log, rec, store } = await faultySession();
    // Every fault really entered the game.
    const kinds = new Set(log.events.map((e) => (Array.isArray(e) ? e[0] : 'frame')));
    // Without this check a session in which no fault happened would pass just as well and prove
    // nothing about faults.
    for (const k of ['t', 'w', 'R', 'B', 'P']) expect(kinds).toContain(k);
    expect(log.events).toContainEqual(['z', 412, 915, 47, 0, 34, 0]);
    expect(game.insets.top).toBe(47);
    expect(game.points).toBeGreaterThanOrEqual(99);
    // After all the refused and failed writes, the store has caught up with the game by the end of
    // the session.
    expect(store.data.get('points')).toBe(game.points);

    // The observer sees every event once, in order, with the frames stepped by then.
    const seen: number[] = [];
    const games = new Set<unknown>();
    let framesSeen = 0;
    const r = await replay(log, {
      onStep: (g, event, index, frame) => {
        expect(event).toBe(log.events[index]);
        games.add(g);
        // A frame is logged either as a bare number or as an 'f' event. The observer runs after
        // the step, so the frame it is given already includes the current one.
        if (typeof event === 'number' || event[0] === 'f') framesSeen++;
        expect(frame).toBe(framesSeen);
        seen.push(index);
      },
    });
    expect(seen).toEqual(log.events.map((_, i) => i));
    // One game object serves the whole replay, and it is the one handed back with the result.
    expect([...games]).toEqual([r.game]);
    expect(r.divergence).toBeNull();
    expect(r.divergenceAt).toBeNull();
    expect(r.errors).toEqual([]);
    expect(r.differences).toEqual([]);
    expect(r.end).toEqual(endState(game, 3000, rec.random.draws));
    expect(r.game.insets.top).toBe(47);
  });

  it("reads an earlier version's counters' ledger events and passes over them", async () => {
    const { game, rec } = await recordSession(9, 600, { points: 12, escapes: 4 });
    const parsed = JSON.parse(rec.text(game)) as ReplayLog;
    // Where that version put them: the ledger before the start, its totals as they came.
    const at = parsed.events.findIndex((e) => Array.isArray(e) && e[0] === 'S');
    // The additions go into a copy parsed from the log's text, so the recorder's own events stay
    // as they were. The first one sits just before the 'S' event, the totals three events from the
    // end, and the replay has to skip them without losing its place.
    parsed.events.splice(at, 0, ['X']);
    parsed.events.splice(parsed.events.length - 3, 0, ['T', 12, 0, 4], ['T']);
    const r = await replay(parseReplayLog(JSON.stringify(parsed)));
    expect(r.divergence).toBeNull();
    expect(r.errors).toEqual([]);
    expect(r.differences).toEqual([]);
  });

  it('reads a log from before the store kept an undo, which has no read of its key', async () => {
    const { game, log } = await recordSession(
      11,
      900,
      { points: 12, escapes: 4 },
      undefined,
      false,
      true,
    );
    const undoRead = (e: unknown): boolean => Array.isArray(e) && e[0] === 'g' && e[1] === 'undo';
    expect(log.events.filter(undoRead)).toHaveLength(1);
    // The game still asks for this key, but the log now has no answer to it. The replay must carry
    // on without one and not count it as leaving the path.
    const r = await replay({ ...log, events: log.events.filter((e) => !undoRead(e)) });
    expect(r.divergence).toBeNull();
    expect(r.errors).toEqual([]);
    expect(r.differences).toEqual([]);
    expect(r.game.points).toBe(game.points);
  });

  it('draws other numbers when it only ticks: painting is part of the game', async () => {
    const { log } = await recordSession(7, 10_800, {});
    const ticked = await replay(log, { paint: false });
    // If the log had no end, the fallback of 0 would make this comparison fail, since no count of
    // draws is below 0.
    expect(ticked.end.draws).toBeLessThan(log.end?.draws ?? 0);
    expect(ticked.differences).not.toEqual([]);
  });

  it('says where a log leaves the path it was recorded on', async () => {
    const { log } = await recordSession(3, 400, { points: 30, shopUnlocked: true });
    const at = log.events.findIndex((e) => Array.isArray(e) && e[0] === 'c');
    // Index 0 would leave no frame before the bent event, and the frame count and time checked
    // below would say nothing.
    expect(at).toBeGreaterThan(0);
    const bent: ReplayLog = {
      ...log,
      events: log.events.map((e, i) => (i === at ? ['c', 0, 'no such control'] : e)),
    };
    // The replay does not throw when a control is missing: it returns a result that names the
    // place. Events are counted from one there, hence at + 1.
    const r = await replay(bent);
    expect(r.divergence).toMatch(`event ${at + 1}: control 0 "no such control"`);
    const frames = log.events.slice(0, at).filter((e) => typeof e === 'number' || e[0] === 'f');
    // The time is compared with itself here, which leaves it open; the line after only asks that
    // it lies past the start.
    expect(r.divergenceAt).toEqual({
      event: at + 1,
      frame: frames.length,
      time: r.divergenceAt?.time,
    });
    expect(r.divergenceAt?.time).toBeGreaterThan(0);
    expect(r.differences).not.toEqual([]);
    // An event the recorder never writes is a bad log, not a path left.
    await expect(replay({ ...log, events: [16_667, null, ...log.events] })).rejects.toThrow(
      'event 1: null is neither a frame nor an event',
    );
  });

  it('goes on from a keyframe exactly as from the start, and seeks either way', async () => {
    const { log } = await faultySession();
    const whole = await replay(log);
    // Keyframes while the log plays through once; none while the store is on its way.
    const pass = createStepper(log);
    // Running to frame 0 leaves the store still loading. A keyframe cannot hold an answer that is
    // on its way, so the stepper gives null.
    await pass.run(0);
    expect(pass.keyframe()).toBeNull();
    const keyframes: Keyframe[] = [];
    for (let f = 250; !pass.done; f += 250) {
      await pass.run(f);
      const k = pass.keyframe();
      if (k) keyframes.push(k);
    }
    expect(pass.result().end).toEqual(whole.end);
    expect(keyframes.map((k) => k.frame)).toEqual([
      250, 500, 750, 1000, 1250, 1500, 1750, 2000, 2250, 2500, 2750, 3000,
    ]);
    // These are the keyframes at frames 250, 1500 and 2750: early, midway and near the end. Each
    // is used twice, because a run that changed the keyframe it started from would spoil the
    // second one.
    for (const k of [keyframes[0], keyframes[5], keyframes[10]] as Keyframe[]) {
      const on = createStepper(log, {}, k);
      await on.run();
      // The same end, every number to the last bit, however often the keyframe is used.
      expect(on.result().end).toEqual(whole.end);
      expect(on.result().differences).toEqual([]);
      const again = createStepper(log, {}, k);
      await again.run();
      expect(again.result().end).toEqual(whole.end);
    }
    // A frame reached from the start and from the keyframe before it are one state.
    const fromStart = createStepper(log);
    await fromStart.run(1620);
    // This keyframe stands at frame 1500, so only 120 frames are played to reach 1620, against all
    // 1620 from the start.
    const fromKey = createStepper(log, {}, keyframes[5]);
    await fromKey.run(1620);
    expect(fromKey.frame).toBe(1620);
    expect(endState(fromKey.game, 1620, (fromKey.game.random as SeededRandom).draws)).toEqual(
      endState(fromStart.game, 1620, (fromStart.game.random as SeededRandom).draws),
    );
  });

  it('steps a few events at a time to the same state as all at once', async () => {
    const { log } = await faultySession();
    const whole = createStepper(log);
    await whole.run(1620);
    const pieces = createStepper(log);
    let calls = 0;
    // Seven events a call: it stops short (false) until it stands where the whole run stood.
    for (let done = false; !done; calls++) done = await pieces.run(1620, 7);
    expect(calls).toBeGreaterThan(100);
    expect(pieces.frame).toBe(1620);
    expect(endState(pieces.game, 1620, (pieces.game.random as SeededRandom).draws)).toEqual(
      endState(whole.game, 1620, (whole.game.random as SeededRandom).draws),
    );
    // At the end of the log it is there, whatever the budget.
    while (!(await pieces.run(Infinity, 1000)));
    expect(pieces.done).toBe(true);
    expect(pieces.result().end).toEqual((await replay(log)).end);
    // A finished log reports true even with a budget of 0, so a loop that waits for true cannot
    // hang at the end.
    expect(await pieces.run(Infinity, 0)).toBe(true);
  });

  it('keeps the start of a very long session, and that start replays', async () => {
    const full = await recordSession(5, 1200, { points: 3 });
    // The fourth argument caps the recorded events at 700. The same seed and script make both
    // sessions alike, which is why the short log can be compared with the start of the full one.
    const { log } = await recordSession(5, 1200, { points: 3 }, 700);
    expect(log.truncated).toBe(true);
    // A cut log carries no end, as the state at the close of the session would not match the
    // events that were kept. What can be checked is that the replay stays on the path without
    // errors.
    expect(log.end).toBeUndefined();
    expect(log.events).toEqual(full.log.events.slice(0, 700));
    const r = await replay(log);
    expect(r.divergence).toBeNull();
    expect(r.errors).toEqual([]);
    expect(r.end.frames).toBeLessThan(1200);
  });

  it('cuts a log to a budget where it must, and the start it keeps replays', async () => {
    const { rec, game, log } = await recordSession(5, 1200, { points: 3 });
    const whole = rec.textWithin(game, Infinity);
    expect(whole).toEqual({ text: rec.text(game), cut: false });
    // The budget is measured in characters of the finished text. Cutting happens between events,
    // so the result still parses and is marked as truncated.
    const short = rec.textWithin(game, 6000);
    expect(short.cut).toBe(true);
    expect(short.text.length).toBeLessThanOrEqual(6000);
    const kept = parseReplayLog(short.text);
    expect(kept.truncated).toBe(true);
    expect(kept.events.length).toBeGreaterThan(100);
    expect(kept.events).toEqual(log.events.slice(0, kept.events.length));
    const r = await replay(kept);
    expect(r.divergence).toBeNull();
    expect(r.errors).toEqual([]);
  });

  it.each([
    ['the same number', 0.1 + 0.2, []],
    [
      'a last-digit difference',
      0.3000000000000001, // the next double up
      ['game.toys.0.x: 0.30000000000000004 / 0.3000000000000001'],
    ],
    ['a real difference', 0.3001, ['game.toys.0.x: 0.30000000000000004 / 0.3001']],
  ])('tells %s in an end state', (_what, x, differences) => {
    // The comparison allows no tolerance. 0.1 + 0.2 gives 0.30000000000000004, and even the
    // neighbouring double is reported, with the path to the value and both numbers.
    const end = (v: number): ReplayEnd => ({ frames: 1, draws: 2, game: { toys: [{ x: v }] } });
    expect(compareEnds(end(0.1 + 0.2), end(x))).toEqual({ differences });
  });

  it.each([
    ['not JSON', '{', /not a replay log/],
    ['another format', '{"format":"x"}', /no "format"/],
    ['a later version', '{"format":"fennlow-replay","version":9}', /version 9/],
    ['no seed', '{"format":"fennlow-replay","version":1,"events":[]}', /without a seed/],
  ])('refuses %s with a clear message', (_what, text, message) => {
    // The checks run in order: the log of version 9 has no seed either, yet the message is about
    // its version.
    expect(() => parseReplayLog(text)).toThrow(message);
  });
});

// A log saved by a failing browser run (the soak saves one) put here becomes a test.
const SAVED = join(__dirname, '..', 'replays');
/**
 * The folder may not exist, and reading a missing one would throw while the tests are being
 * collected. With no saved logs the block below is skipped as a whole.
 */
const saved = existsSync(SAVED) ? readdirSync(SAVED).filter((f) => f.endsWith('.json')) : [];
describe.runIf(saved.length > 0)('saved browser logs', () => {
  it.each(saved)('%s replays to the end the browser reached', async (name) => {
    const log = parseReplayLog(readFileSync(join(SAVED, name), 'utf8'));
    const r = await replay(log);
    expect(r.divergence).toBeNull();
    // The log brings the browser's end with it, so an empty list means that Node reached the same
    // state.
    expect(r.differences).toEqual([]);
  });
});
