/*
 * Checks what tryCatch does with a paw's tip when a finger or a toy lies near it. The setup fixes
 * the paw's geometry and clock, so a test places its target by an offset from a known tip, calls
 * tryCatch and reads the results: the flags on the paw, the score and sparkles on the game, and
 * the haptics, sounds and saved values recorded by the fakes. A finger is looked for before a toy,
 * and the paw's caught and batted flags carry over from call to call, so several calls in a row
 * stand for successive frames of one reach.
 */
import { describe, expect, it } from 'vitest';
import type { VirtualCat } from '../../src/models/cats';
import type { Vec } from '../../src/core/geometry';
import { SeededRandom } from '../../src/core/random';
import { tryCatch } from '../../src/game/catching';
import type { GameScreenState } from '../../src/game/state';
import { Edge } from '../../src/models/edge';
import { PawState } from '../../src/models/paw';
import { Toy, toyTypes, type ToyType } from '../../src/models/toys';
import { startGame } from '../support/fakes';

/**
 * A 400 × 800 game, its record loaded, with the first cat's left paw out from (left, 0.5) and
 * its tip at (100, 400): anchor (0, 400), reach 200, stretched halfway, not turned.
 */
const setup = async () => {
  const game = await startGame();
  const { g } = game;
  g.now = 10;
  const cat = g.cats[0] as VirtualCat;
  const paw = cat.leftPaw;
  // The poke comes first because it sets the paw's state and draws some of its values at random;
  // the lines after it overwrite those with fixed numbers.
  paw.poke(Edge.left, 0.5);
  paw.reach = 200;
  // Half of the reach of 200 puts the tip 100 px in from the left edge, at the height 0.5 × 800 =
  // 400.
  paw.extend.value = 0.5;
  paw.swing.value = 0;
  paw.state = PawState.swat;
  // 0.15 s lies inside the part of a swat that can catch, which runs from just after 0.1 s to just
  // before 0.24 s.
  paw.stateTime = 0.15;
  return { ...game, cat, paw };
};

/**
 * Must agree with the geometry built in setup: change the reach, the extension or the poke there
 * and this point has to move too.
 */
const TIP: Vec = { x: 100, y: 400 };
const at = (dx: number, dy = 0): Vec => ({ x: TIP.x + dx, y: TIP.y + dy });

const touch = (g: GameScreenState, id: number, position: Vec): void => {
  g.touches.set(id, { position, scored: false });
};

/**
 * The cast hides a failed lookup, so a misspelt id would pass the type check and show up later as
 * an undefined toy type.
 */
const toyType = (id: string): ToyType => toyTypes.find((t) => t.id === id) as ToyType;

const addToy = (g: GameScreenState, id: string, position: Vec): Toy => {
  // The toy gets its own seeded source, so making one takes no draws from the game's source.
  const t = new Toy(toyType(id), position, new SeededRandom(3));
  g.toys.push(t);
  return t;
};

// The rows pin three limits. A swat catches strictly between 0.1 s and 0.24 s, a hold catches from
// its start until just before 0.25 s, and the finger must be strictly nearer than 64 px. The other
// states catch nothing, even with the finger right at the tip.
describe('tryCatch: catching a finger', () => {
  it.each([
    { state: PawState.swat, time: 0.15, off: 63, catches: true },
    { state: PawState.swat, time: 0.15, off: 64, catches: false },
    { state: PawState.swat, time: 0.15, off: 64.01, catches: false },
    { state: PawState.swat, time: 0.1, off: 0, catches: false },
    { state: PawState.swat, time: 0.1001, off: 63, catches: true },
    { state: PawState.swat, time: 0.2399, off: 63, catches: true },
    { state: PawState.swat, time: 0.24, off: 0, catches: false },
    { state: PawState.swat, time: 0.27, off: 0, catches: false },
    { state: PawState.hold, time: 0, off: 63, catches: true },
    { state: PawState.hold, time: 0.2499, off: 0, catches: true },
    { state: PawState.hold, time: 0.25, off: 0, catches: false },
    { state: PawState.hold, time: 1.9, off: 0, catches: false },
    { state: PawState.aim, time: 0.15, off: 0, catches: false },
    { state: PawState.peek, time: 0.15, off: 0, catches: false },
    { state: PawState.curl, time: 0.15, off: 0, catches: false },
    { state: PawState.retreat, time: 0.15, off: 0, catches: false },
    { state: PawState.hidden, time: 0.15, off: 0, catches: false },
  ])(
    'state $state at $time s with a finger $off px off: catches $catches',
    async ({ state, time, off, catches }) => {
      const { g, paw, haptics, prefs } = await setup();
      paw.state = state;
      paw.stateTime = time;
      // Off along the tip's diagonal: the range is round. No diagonal point of doubles lies at
      // exactly 64 px (64 * 3/5 rounds), so the edge itself is tried straight off.
      touch(g, 1, off === 64 ? at(off) : at((off * 3) / 5, (off * 4) / 5));
      // For an offset of 63 the finger is at (37.8, 50.4) from the tip, whose length is 63; a
      // range measured per axis would give different answers on this diagonal.
      tryCatch(g, paw);
      expect(paw.caught).toBe(catches);
      expect(g.catCatches).toBe(catches ? 1 : 0);
      expect(haptics.felt).toEqual(catches ? ['heavy'] : []);
      // A catch is saved at once, while a miss must leave the key unset rather than write a 0.
      expect(prefs.data.get('catCatches')).toBe(catches ? 1 : undefined);
      expect(g.sparkles).toHaveLength(catches ? 1 : 0);
    },
  );

  it('shows "gotcha!" in the pad colour, born now, away from the finger', async () => {
    const { g, paw } = await setup();
    touch(g, 1, TIP);
    tryCatch(g, paw);
    expect(g.sparkles).toHaveLength(1);
    const [s] = g.sparkles;
    expect(s?.text).toBe('gotcha!');
    expect(s?.color).toBe(paw.scheme.pads);
    expect(s?.born).toBe(10);
    // Of the four text spots, (0.72 w, 0.30 h) is furthest from the finger; give or take 20 × 15 px.
    expect(Math.abs((s?.position.x ?? 0) - 288)).toBeLessThanOrEqual(20);
    // If there were no sparkle, the fallback of 0 would be 240 px off, so the check fails instead
    // of throwing.
    expect(Math.abs((s?.position.y ?? 0) - 240)).toBeLessThanOrEqual(15);
    // The caught finger stays down.
    expect(g.touches.size).toBe(1);
  });

  it('counts one catch for two fingers under the tip, and none more in that reach', async () => {
    const { g, paw, haptics } = await setup();
    touch(g, 1, at(30));
    touch(g, 2, at(1));
    // Both fingers are in range, at 30 px and 1 px, but one call scores a single catch.
    tryCatch(g, paw);
    paw.stateTime = 0.2;
    tryCatch(g, paw);
    // Going from swat to hold is still the same reach, so the caught flag must survive the change
    // of state; the hold at 0.05 s would otherwise catch again.
    paw.state = PawState.hold;
    paw.stateTime = 0.05;
    tryCatch(g, paw);
    expect(g.catCatches).toBe(1);
    expect(g.sparkles).toHaveLength(1);
    expect(haptics.felt).toEqual(['heavy']);
  });

  it('catches the finger and leaves a toy under the same tip alone', async () => {
    const { g, paw, haptics } = await setup();
    // The toy and the finger are both 10 px from the tip, on opposite sides, so the choice between
    // them cannot come from distance.
    const ball = addToy(g, 'ball', at(0, 10));
    touch(g, 1, at(0, -10));
    tryCatch(g, paw);
    // A later frame of the same swat: having caught a finger, the paw must not turn to the toy now
    // either.
    paw.stateTime = 0.2;
    tryCatch(g, paw);
    expect(g.catCatches).toBe(1);
    expect(ball.appeal).toBe(1);
    expect(ball.velocity).toEqual({ x: 0, y: 0 });
    expect(paw.batted).toBe(false);
    expect(haptics.felt).toEqual(['heavy']);
  });
});

// Each kind of toy has its own range, 68 px for the yarn, 64 for the mouse and 60 for the ball,
// and a toy exactly at its limit is missed.
describe('tryCatch: batting a toy', () => {
  it.each([
    { id: 'yarn', off: 67.9, bats: true },
    { id: 'yarn', off: 68, bats: false },
    { id: 'mouse', off: 63.9, bats: true },
    { id: 'mouse', off: 64, bats: false },
    { id: 'ball', off: 59.9, bats: true },
    { id: 'ball', off: 60, bats: false },
  ])('a $id $off px from the tip is batted: $bats', async ({ id, off, bats }) => {
    const { g, paw, haptics, bell } = await setup();
    const t = addToy(g, id, at(0, off));
    tryCatch(g, paw);
    expect(paw.batted).toBe(bats);
    // A bat takes 0.18 off the toy's appeal, from 1 to 0.82.
    expect(t.appeal).toBeCloseTo(bats ? 0.82 : 1, 12);
    expect(Math.hypot(t.velocity.x, t.velocity.y) > 0).toBe(bats);
    expect(haptics.felt).toEqual(bats ? ['light'] : []);
    expect(bell.played).toEqual(bats && id === 'ball' ? ['audio/jingle.wav'] : []);
    expect(g.catCatches).toBe(0);
  });

  it('bats only the first toy in range, once in a swat however long the tip stays', async () => {
    const { g, paw, haptics } = await setup();
    // The mouse is 20 px away and the yarn 5 px, yet the mouse is batted: the order in the toy
    // list decides, not nearness.
    const first = addToy(g, 'mouse', at(20));
    const second = addToy(g, 'yarn', at(-5));
    // Four moments inside the catching part of one swat; the batted flag set by the first keeps
    // the other three from batting.
    for (const time of [0.11, 0.15, 0.2, 0.23]) {
      paw.stateTime = time;
      tryCatch(g, paw);
    }
    expect(first.appeal).toBeCloseTo(0.82, 12);
    expect(second.appeal).toBe(1);
    expect(haptics.felt).toEqual(['light']);
  });

  it.each([
    { batted: false, bats: true },
    { batted: true, bats: false },
  ])('a hold after a swat that batted: $batted bats: $bats', async ({ batted, bats }) => {
    const { g, paw } = await setup();
    const t = addToy(g, 'yarn', at(10));
    paw.state = PawState.hold;
    paw.stateTime = 0.1;
    // The flag stands for what the swat before this hold did. If it already batted, the hold
    // leaves the toy alone; if it missed, the hold may still bat.
    paw.batted = batted;
    tryCatch(g, paw);
    expect(t.appeal < 1).toBe(bats);
    expect(paw.batted).toBe(true);
  });

  it('bats a toy that a finger holds, since that finger is not tracked', async () => {
    const { g, paw } = await setup();
    const t = addToy(g, 'yarn', at(10));
    // The toy is marked as held by finger 4, but nothing is put in g.touches, so the search for a
    // finger finds none and the toy is next in line.
    t.heldBy = 4;
    tryCatch(g, paw);
    expect(t.appeal).toBeCloseTo(0.82, 12);
    expect(g.catCatches).toBe(0);
  });

  it('keeps the bell to its cool-down and silent with the sound off, yet always gives the haptic', async () => {
    const { g, paw, bell, haptics } = await setup();
    const ball = addToy(g, 'ball', at(5));
    // The last jingle was 0.1 s before the game's time of 10, so the first bat falls within the
    // cool-down.
    g.lastJingle = 9.9;
    tryCatch(g, paw);
    g.soundOn = false;
    g.now = 11;
    // Clearing the flag lets the same paw bat again; without this the second call would do nothing
    // and the appeal would stay at 0.82.
    paw.batted = false;
    tryCatch(g, paw);
    // Two bats took 0.18 each: 1 − 0.36 = 0.64.
    expect(ball.appeal).toBeCloseTo(0.64, 12);
    expect(bell.played).toEqual([]);
    expect(haptics.felt).toEqual(['light', 'light']);
  });

  it('bats from the tip of a paw on another edge', async () => {
    const { g, paw } = await setup();
    // The second poke moves the paw to the bottom edge and resets its motion, so extension, swing,
    // state and time are set again; the reach of 200 stays from setup.
    paw.poke(Edge.bottom, 0.25);
    paw.extend.value = 0.5;
    paw.swing.value = 0;
    paw.state = PawState.swat;
    paw.stateTime = 0.15;
    // Anchor (100, 800), tip (100, 700): a yarn ball 67 px above it is in range.
    const near = addToy(g, 'yarn', { x: 100, y: 633 });
    tryCatch(g, paw);
    expect(near.appeal).toBeCloseTo(0.82, 12);
    // y grows downwards, so a negative speed sends the yarn up the screen, away from the paw below
    // it.
    expect(near.velocity.y).toBeLessThan(0);
  });
});
