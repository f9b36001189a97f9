/*
 * Drives the game's frame clock by hand and checks what depends on it: step length, decay of shake
 * and heat, scattering of paws after a shake, sparkle lifetime and the bell's cool-down. Calls to
 * tick pass absolute times, from which the game derives now and a limited step. Most tests set
 * public fields first, tick once or more and read the fields back.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../src/core/random';
import { ScriptedRandom } from '../support/scriptedRandom';
import { PawState } from '../../src/models/paw';
import { startGame, us } from '../support/fakes';

describe('the frame clock', () => {
  it('uses 0.016 on the first two frames, the real step after, and clamps a long pause', async () => {
    const { g } = await startGame();
    const steps: number[] = [];
    let shake = 1;
    // The shake falls by 1.4 × dt each frame, which shows the step each frame used.
    g.shake = 1;
    // The gaps are 0.016, 0.024, 2 and 0 s; the first frame has no predecessor and counts as
    // 0.016. The 2 s pause steps just 0.05, yet now still lands on 2.04. Shake falls by about 0.15
    // in total, far from 0, where its clamp would hide the steps.
    for (const t of [0, 0.016, 0.04, 2.04, 2.04]) {
      g.tick(us(t));
      steps.push((shake - g.shake) / 1.4);
      shake = g.shake;
    }
    expect(steps.map((s) => Number(s.toFixed(6)))).toEqual([0.016, 0.016, 0.024, 0.05, 0]);
    expect(g.now).toBe(2.04);
  });

  it('runs the clock but nothing else before the first layout', async () => {
    const { g, rebuilds } = await startGame({ size: null });
    g.shake = 1;
    const before = rebuilds();
    // False means there is nothing to paint. Time moves on, but shake keeps its value because no
    // decay runs without a size.
    expect([g.tick(us(0)), g.tick(us(0.5))]).toEqual([false, false]);
    expect(g.now).toBe(0.5);
    expect(g.lastTick).toBe(0.5);
    expect(g.shake).toBe(1);
    expect(rebuilds()).toBe(before);
  });

  it('asks for a repaint on every laid-out frame, by its answer rather than a rebuild', async () => {
    const { g, rebuilds } = await startGame();
    const before = rebuilds();
    expect([g.tick(us(0)), g.tick(us(0.016))]).toEqual([true, true]);
    expect(rebuilds()).toBe(before);
  });
});

describe('decay', () => {
  it('halves the edge heat in six seconds whatever the frame rate', async () => {
    for (const fps of [30, 60, 120]) {
      const { g } = await startGame();
      // No cats, so no reach warms the grid meanwhile.
      g.catCount = 0;
      g.spawnCats();
      g.edgeHeat[5] = 1;
      g.tick(us(0));
      g.tick(us(0.016)); // the first two frames step 0.016 each
      // The two frames above used 0.032 s, so the loop covers the rest of the 6 s. Even at 30 fps
      // a step is 0.033 s, below the limit of 0.05 that would slow the decay.
      for (let i = 1; i <= Math.round((6 - 0.032) * fps); i++) g.tick(us(0.016 + i / fps));
      expect(g.edgeHeat[5]).toBeCloseTo(0.5, 2);
    }
  });

  it('clamps the shake at 0', async () => {
    const { g } = await startGame();
    // One frame takes off 1.4 × 0.016 = 0.0224, more than is there, so without the clamp the
    // result would be negative.
    g.shake = 0.01;
    g.tick(us(0));
    expect(g.shake).toBe(0);
  });
});

describe('shake', () => {
  // What counts is how far the reading's length is from resting gravity, in either direction: 5 is
  // a shake as much as 13. (3, 4, 9) has length 10.3 and is not, and the limit above lies between
  // 12.48 and 12.5.
  it.each([
    [0, 0, 9.8, false],
    [0, 0, 13, true],
    [0, 0, 5, true],
    [3, 4, 9, false],
    [0, 0, 12.48, false],
    [0, 0, 12.5, true],
  ])('a reading of (%d, %d, %d) is a shake: %s', async (x, y, z, shakes) => {
    const { g } = await startGame();
    g.onMotion({ x, y, z });
    expect(g.shake).toBe(shakes ? 1 : 0);
    expect([g.tiltX, g.tiltY]).toEqual([x, y]);
  });

  it('ignores a reading with a missing or non-finite value', async () => {
    const { g } = await startGame();
    g.onMotion({ x: 2, y: 3, z: 9.8 });
    // A bad reading is dropped whole: its valid parts must not replace the earlier tilt of 2 and
    // 3.
    g.onMotion({ x: Number.NaN, y: 1, z: 9.8 });
    g.onMotion({ x: 1, y: Number.POSITIVE_INFINITY, z: 9.8 });
    g.onMotion({ x: 1, y: 1, z: undefined as unknown as number });
    expect([g.tiltX, g.tiltY, g.shake]).toEqual([2, 3, 0]);
  });

  it('scatters only after 1.5 s have passed since the last scatter, and at most every 1.5 s', async () => {
    const { g } = await startGame();
    const scatters: number[] = [];
    g.tick(us(0));
    for (let i = 1; i <= 300; i++) {
      const t = i / 60;
      // Shaking in every frame keeps the shake at full strength, so the time limit alone spaces
      // out the scatters.
      g.onMotion({ x: 0, y: 0, z: 20 });
      // A scatter is recognised by its time stamp changing during the tick.
      const last = g.lastShakeScatter;
      g.tick(us(t));
      if (g.lastShakeScatter !== last) scatters.push(Number(g.now.toFixed(3)));
    }
    expect(scatters[0]).toBeGreaterThan(1.5);
    for (let i = 1; i < scatters.length; i++) {
      expect((scatters[i] as number) - (scatters[i - 1] as number)).toBeGreaterThan(1.5);
    }
    // In 5 s they fall just after 1.5, 3 and 4.5 s; a fourth would need more than 6 s.
    expect(scatters.length).toBe(3);
  });

  it('sends out paws back, leaves hidden and curling ones, and pauses every cat 2 to 4 s', async () => {
    const { g } = await startGame({ random: new SeededRandom(3) });
    g.tick(us(0));
    const [a, b] = g.cats;
    if (!a || !b) throw new Error('two cats expected');
    // Out far enough that a retreat does not end in the same frame.
    for (const paw of [a.leftPaw, a.rightPaw, b.leftPaw]) paw.extend.value = 0.5;
    // Non-zero state times tell a fresh retreat, which restarts at 0, from a state left as it was.
    a.leftPaw.state = PawState.peek;
    a.leftPaw.stateTime = 0.3;
    a.rightPaw.state = PawState.curl;
    b.leftPaw.state = PawState.retreat;
    b.leftPaw.stateTime = 0.2;
    const scripted = new ScriptedRandom([0.25, 0.75]);
    // Swapped in this late so that the log holds the scatter's draws and none from the start of
    // the game.
    Object.defineProperty(g, 'random', { value: scripted });
    // At 2 s more than the required 1.5 s have passed since the last scatter, and an equal
    // lastTick makes the step 0.
    g.now = 2;
    g.lastTick = 2;
    g.shake = 1;
    // Run only the scatter: a frame at the same time steps nothing.
    a.nextActAt = b.nextActAt = 99;
    g.tick(us(2));
    expect(a.leftPaw.state).toBe(PawState.retreat);
    expect(a.leftPaw.stateTime).toBe(0);
    expect(a.rightPaw.state).toBe(PawState.curl);
    expect(b.leftPaw.state).toBe(PawState.retreat);
    expect(b.rightPaw.state).toBe(PawState.hidden);
    // The pause is 2 s plus up to 2 more from one draw per cat, in list order: 4.5 for the first
    // and 5.5 for the second.
    expect([a.nextActAt, b.nextActAt]).toEqual([2 + 2 + 2 * 0.25, 2 + 2 + 2 * 0.75]);
    expect(scripted.log).toEqual(['double', 'double']);
  });
});

describe('sparkles', () => {
  it('keeps a sparkle up to 1.1 s and drops it on the first frame after', async () => {
    const { g } = await startGame();
    g.tick(us(0));
    g.sparkles.push({ position: { x: 1, y: 1 }, born: 1, text: 'tease!', color: 0xff4db6ac });
    // Age is measured from now, not from the limited steps, so one jump to 2.1 makes the sparkle
    // exactly 1.1 s old, which is still kept.
    g.tick(us(2.1));
    expect(g.sparkles).toHaveLength(1);
    g.tick(us(2.1001));
    expect(g.sparkles).toHaveLength(0);
  });
});

describe('sounds', () => {
  const bell = async (soundOn: boolean) => {
    const t = await startGame();
    t.g.soundOn = soundOn;
    return t;
  };

  it('rings the bell at most once per 0.15 s, never before 0.15', async () => {
    const { g, bell: player } = await bell(true);
    // Counting from 0, the call at 0.1 is too early and 0.15 rings. 0.2 is too soon after that,
    // 0.3 is exactly 0.15 s later and rings, and 0.31 is too soon again.
    const at = [0.1, 0.15, 0.2, 0.3, 0.31];
    for (const t of at) {
      g.now = t;
      g.playBell();
    }
    expect(player.played).toEqual(['audio/jingle.wav', 'audio/jingle.wav']);
    expect(g.lastJingle).toBe(0.3);
  });

  it('plays nothing and keeps the cool-downs with the sound off', async () => {
    const { g, bell: player, thud } = await bell(false);
    g.now = 5;
    g.playBell();
    expect(player.played).toEqual([]);
    expect(thud.played).toEqual([]);
    // A silent call does not use up the cool-down, so the stamp stays at 0.
    expect(g.lastJingle).toBe(0);
  });
});
