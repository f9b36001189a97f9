/*
 * Tests a toy on its own, without a game around it. One part steps update with chosen times and
 * tilts and checks damping, rolling, bouncing, creeping, sliding and the floor's limits; the other
 * bats the toy and checks direction, speed and appeal. Random numbers are either seeded or
 * scripted, and the scripted source also logs its draws, so the number of draws is part of what is
 * tested. Many cases place the toy at the middle of the floor, where the creep does not act.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../src/core/random';
import { ScriptedRandom } from '../support/scriptedRandom';
import type { Size, Vec } from '../../src/core/geometry';
import { Toy, toyTypes, type ToyType } from '../../src/models/toys';

const typeOf = (id: string): ToyType => {
  const t = toyTypes.find((k) => k.id === id);
  // A missing id fails here by name instead of surfacing later as an undefined type.
  if (!t) throw new Error(`no toy ${id}`);
  return t;
};

const SIZE: Size = { width: 400, height: 800 };
const CENTRE: Vec = { x: 200, y: 400 };

const toyAt = (id: string, position: Vec, velocity: Vec = { x: 0, y: 0 }): Toy => {
  const toy = new Toy(typeOf(id), position, new SeededRandom(7));
  toy.velocity = velocity;
  return toy;
};

describe('toy catalogue and creation', () => {
  it('starts still, loose, fully appealing, with one draw for its spin', () => {
    const random = new ScriptedRandom([0.25]);
    const toy = new Toy(typeOf('mouse'), { x: 10, y: 20 }, random);
    // The one draw is a fraction of a full turn: 0.25 × 2π = π/2.
    expect(toy.spin).toBeCloseTo(Math.PI / 2, 12);
    expect(toy.velocity).toEqual({ x: 0, y: 0 });
    expect(toy.heldBy).toBeNull();
    expect(toy.appeal).toBe(1);
    expect(random.log).toEqual(['double']);
  });
});

describe('Toy.update', () => {
  // A floor so large that no wall is reached within a second.
  const FIELD: Size = { width: 100_000, height: 100_000 };

  it.each([
    ['yarn', 0.3, 30],
    ['yarn', 0.3, 60],
    ['yarn', 0.3, 144],
    ['mouse', 0.06, 24],
    ['mouse', 0.06, 120],
    ['ball', 0.62, 60],
    ['ball', 0.62, 90],
  ])('a %s keeps %f of its speed over one second at %i fps', (id, kept, fps) => {
    const toy = toyAt(id, { x: 50_000, y: 50_000 }, { x: 300, y: -400 });
    // Damping must multiply by the kept share raised to the step's length, so that the steps
    // combine to the same result at each frame rate. For yarn, 60 factors of 0.3^(1/60) make 0.3,
    // which takes 300 px/s to 90.
    for (let i = 0; i < fps; i++) toy.update(FIELD, 1 / fps, 0, 0);
    expect(toy.velocity.x).toBeCloseTo(300 * kept, 9);
    expect(toy.velocity.y).toBeCloseTo(-400 * kept, 9);
  });

  it('changes nothing with a step of 0', () => {
    const toy = toyAt('ball', { x: 120, y: 300 }, { x: 50, y: 70 });
    const spin = toy.spin;
    // The tilt is not zero and the toy is off the middle, so this also shows that sliding and
    // creeping scale with the step.
    expect(toy.update(SIZE, 0, 3, 4)).toBe(false);
    expect(toy.velocity).toEqual({ x: 50, y: 70 });
    expect(toy.position).toEqual({ x: 120, y: 300 });
    expect(toy.spin).toBe(spin);
  });

  it('rolls its drawing by 0.02 rad per px travelled across', () => {
    const toy = toyAt('yarn', CENTRE, { x: 100, y: 500 });
    const spin = toy.spin;
    toy.update(SIZE, 0.1, 0, 0);
    // The roll uses the speed from the start of the step: 0.02 × 100 × 0.1 = 0.2. The speed after
    // damping would give about 0.18. The 500 px/s downward adds nothing.
    expect(toy.spin - spin).toBeCloseTo(0.2, 12);
  });

  // Each ball ends its 0.01 s step inside the wall band, moving at v after damping.
  it.each([
    { x: 26.5, v: -200, out: 140, hard: true },
    { x: 26.5, v: -80, out: 56, hard: false },
    { x: 373.5, v: 200, out: -140, hard: true },
    // Already heading back out of the band: it is flipped all the same.
    { x: 20, v: 50, out: -35, hard: false },
  ])('a jingle ball at x $x with $v px/s leaves with $out', ({ x, v, out, hard }) => {
    const dt = 0.01;
    // Dividing by the damping factor cancels the damping inside the step, so the ball meets the
    // wall at v itself.
    const toy = toyAt('ball', { x, y: 400 }, { x: v / Math.pow(0.62, dt), y: 0 });
    expect(toy.update(SIZE, dt, 0, 0)).toBe(hard);
    expect(toy.velocity.x).toBeCloseTo(out, 9);
  });

  it.each([
    { v: { x: -200, y: -50 }, hard: true },
    { v: { x: -50, y: -200 }, hard: true },
    { v: { x: -50, y: -50 }, hard: false },
  ])('a jingle ball in a corner flips both axes, hard: $hard', ({ v, hard }) => {
    const toy = toyAt('ball', { x: 20, y: 20 }, v);
    expect(toy.update(SIZE, 0, 0, 0)).toBe(hard);
    expect(toy.velocity.x).toBeCloseTo(-0.7 * v.x, 12);
    expect(toy.velocity.y).toBeCloseTo(-0.7 * v.y, 12);
  });

  it.each(['yarn', 'mouse'])('a %s at a wall does not bounce and never reports a hit', (id) => {
    const toy = toyAt(id, { x: 10, y: 400 }, { x: -500, y: 0 });
    expect(toy.update(SIZE, 0.02, 0, 0)).toBe(false);
    // The speed into the wall is left to damping; the wall neither reverses nor clears it.
    expect(toy.velocity.x).toBeLessThan(0);
  });

  it('stops a yarn ball thrown at a wall at its radius, sliding along while it slows', () => {
    const toy = toyAt('yarn', { x: 100, y: 300 }, { x: -2000, y: 300 });
    let atWall = 0;
    let lastY = toy.position.y;
    let lastSpeed = Infinity;
    for (let i = 0; i < 60; i++) {
      toy.update(SIZE, 1 / 60, 0, 0);
      // The position is set to the radius itself, so exact equality holds. The speed toward the
      // wall is still about 600 px/s at the end, far more than the creep inward, so the toy stays
      // pinned.
      if (toy.position.x === 34) {
        atWall++;
        expect(toy.position.y).toBeGreaterThan(lastY);
      }
      expect(toy.position.x).toBeGreaterThanOrEqual(34);
      expect(toy.velocity.x).toBeLessThan(0);
      expect(Math.abs(toy.velocity.x)).toBeLessThan(lastSpeed);
      lastSpeed = Math.abs(toy.velocity.x);
      lastY = toy.position.y;
    }
    // The wall is 66 px away and the first step covers over 30 px, so a few frames are enough to
    // reach it and the rest are spent sliding.
    expect(atWall).toBeGreaterThan(50);
  });

  it.each([
    { id: 'yarn', off: 40, moved: 0 },
    { id: 'yarn', off: 40.01, moved: 3 * 0.1 },
    { id: 'yarn', off: 41, moved: 3 * 0.1 },
    { id: 'mouse', off: 41, moved: 1.6 * 0.1 },
    { id: 'ball', off: 41, moved: 4.5 * 0.1 },
  ])('a still $id $off px from the middle creeps $moved px toward it', ({ id, off, moved }) => {
    const toy = toyAt(id, { x: CENTRE.x, y: CENTRE.y - off });
    toy.update(SIZE, 0.1, 0, 0);
    expect(toy.position.x).toBe(CENTRE.x);
    expect(toy.position.y - (CENTRE.y - off)).toBeCloseTo(moved, 12);
  });

  it('slides against the x tilt and with the y tilt, 6 px/s per m/s²', () => {
    // In the middle there is no creep, so the whole movement is the tilt's: -6 × 2 × 0.1 = -1.2
    // across and 6 × 3 × 0.1 = 1.8 down.
    const toy = toyAt('mouse', CENTRE);
    toy.update(SIZE, 0.1, 2, 3);
    expect(toy.position.x).toBeCloseTo(CENTRE.x - 1.2, 12);
    expect(toy.position.y).toBeCloseTo(CENTRE.y + 1.8, 12);
  });

  it.each([
    [
      { x: -50, y: 900 },
      { x: 30, y: 770 },
    ],
    [
      { x: 999, y: -3 },
      { x: 370, y: 30 },
    ],
  ])('keeps a loose toy inside the floor: %o becomes %o', (from, to) => {
    const toy = toyAt('mouse', from);
    toy.update(SIZE, 0.016, 0, 0);
    // The limits for a radius of 30 are 30 to 370 across and 30 to 770 down. Exact equality
    // requires the limit to be applied after the creep, which would otherwise shift the toy off
    // these values.
    expect(toy.position).toEqual(to);
  });

  it('leaves a held toy exactly where the finger put it, whatever the tilt', () => {
    // This spot is inside the wall band of two walls, so a loose ball would be damped, bounced and
    // moved back in. Held, it skips all of that and keeps its velocity.
    const toy = toyAt('ball', { x: 5, y: 5 }, { x: 300, y: 0 });
    toy.heldBy = 3;
    expect(toy.update(SIZE, 0.05, 9, -9)).toBe(false);
    expect(toy.position).toEqual({ x: 5, y: 5 });
    expect(toy.velocity).toEqual({ x: 300, y: 0 });
  });

  it('ignores a step or tilt that is not a number', () => {
    const toy = toyAt('yarn', CENTRE, { x: 10, y: 0 });
    // A step that is not a number has to count as 0, since a single NaN in the position would
    // persist through later additions.
    toy.update(SIZE, Number.NaN, Number.NaN, Number.POSITIVE_INFINITY);
    expect(toy.position).toEqual(CENTRE);
    expect(toy.velocity).toEqual({ x: 10, y: 0 });
  });
});

describe('Toy.bat', () => {
  const unit = (x: number, y: number): Vec => {
    const l = Math.hypot(x, y);
    return { x: x / l, y: y / l };
  };

  // The expected directions fit 0.5 × the way from tip to toy, plus 0.5 × (u - 0.5) on each axis,
  // plus 0.7 × the way to the middle, scaled to length 1. For u1 = 0.9 and u2 = 0.1 that is x =
  // 0.2 and y = 0.5 - 0.2 = 0.3. At the middle the last part is zero.
  it.each([
    // Straight above a toy at the middle: downward, scattered by u1 and u2.
    { at: CENTRE, tip: { x: 200, y: 350 }, u: [0.5, 0.5, 0.5], dir: unit(0, 1) },
    { at: CENTRE, tip: { x: 200, y: 350 }, u: [0.9, 0.1, 0], dir: unit(0.2, 0.3) },
    // A toy right at the tip is knocked as if from above, then back toward the middle.
    {
      at: { x: 100, y: 100 },
      tip: { x: 100, y: 100 },
      u: [0.5, 0.5, 0.75],
      dir: unit(0.7 * unit(100, 300).x, 0.5 + 0.7 * unit(100, 300).y),
    },
  ])('sends the toy along $dir', ({ at, tip, u, dir }) => {
    const random = new ScriptedRandom([0]);
    const toy = new Toy(typeOf('yarn'), at, random);
    // The constructor has used up the first scripted number, so these three go to the bat: two for
    // scatter and one for speed, where 0.75 gives 260 + 150 = 410 px/s.
    random.push(...u);
    toy.bat(tip, SIZE);
    const speed = 260 + 200 * (u[2] as number);
    expect(toy.velocity.x).toBeCloseTo(dir.x * speed, 9);
    expect(toy.velocity.y).toBeCloseTo(dir.y * speed, 9);
    expect(random.log).toEqual(['double', 'double', 'double', 'double']);
  });

  it.each([
    ['yarn', 1.0],
    ['mouse', 0.5],
    ['ball', 1.5],
  ])('adds the push of a %s scaled by %f to its motion', (id, power) => {
    const random = new ScriptedRandom([0, 0.5, 0.5, 0.5]);
    const toy = new Toy(typeOf(id), CENTRE, random);
    toy.velocity = { x: 10, y: -20 };
    toy.bat({ x: 200, y: 300 }, SIZE);
    expect(toy.velocity.x).toBeCloseTo(10, 9);
    // A middle draw gives 360 px/s before scaling, so the mouse gets 180 and ends at 160, and the
    // ball gets 540 and ends at 520.
    expect(toy.velocity.y).toBeCloseTo(-20 + 360 * power, 9);
  });

  it('loses 0.18 appeal per bat down to 0, and scooting brings it back', () => {
    const toy = new Toy(typeOf('ball'), CENTRE, new SeededRandom(3));
    for (let i = 0; i < 5; i++) toy.bat({ x: 200, y: 700 }, SIZE);
    // Five bats leave 1 - 5 × 0.18 = 0.1. A sixth would reach -0.08 and is held at 0.
    expect(toy.appeal).toBeCloseTo(0.1, 12);
    expect(toy.appeal).toBeLessThan(0.25);
    toy.bat({ x: 200, y: 700 }, SIZE);
    expect(toy.appeal).toBe(0);
    toy.bat({ x: 200, y: 700 }, SIZE);
    expect(toy.appeal).toBe(0);
    const v = toy.velocity;
    toy.scooted();
    expect(toy.appeal).toBe(1);
    // The same object must still be there: scooting restores the appeal and does not replace the
    // velocity.
    expect(toy.velocity).toBe(v);
  });

  it('never gives a non-number velocity, even from a tip that is no point', () => {
    const toy = new Toy(typeOf('mouse'), CENTRE, new SeededRandom(5));
    toy.bat({ x: Number.NaN, y: 0 }, SIZE);
    expect(Number.isFinite(toy.velocity.x) && Number.isFinite(toy.velocity.y)).toBe(true);
  });
});
