/*
 * Follows toys through the game's frame: restored from stored ids, kept inside the floor, sounding
 * when they strike walls, and pushed apart when they overlap. Most tests start a game on fake
 * preferences and sounds and call its tick with chosen times; the separation table calls the push
 * directly instead. The clock matters to the sounds, whose cool-downs are measured from the last
 * one played.
 */
import { describe, expect, it } from 'vitest';
import type { Vec } from '../../src/core/geometry';
import { SeededRandom } from '../../src/core/random';
import { Toy, toyTypes, type ToyType } from '../../src/models/toys';
import { separateToys } from '../../src/game/toySeparation';
import { startGame, us } from '../support/fakes';

const [yarn, mouse, ball] = toyTypes as [ToyType, ToyType, ToyType];

describe('toys restored from the record', () => {
  it('come back fresh, each with its own spin, and the next save drops the unknown id', async () => {
    const { g, prefs } = await startGame({ stored: { toys: ['ball', 'ball', 'kite'] } });
    expect(g.toys.map((t) => t.type)).toEqual([ball, ball]);
    for (const t of g.toys) {
      expect(t).toMatchObject({ velocity: { x: 0, y: 0 }, heldBy: null, appeal: 1 });
      expect(t.spin).toBeGreaterThanOrEqual(0);
      expect(t.spin).toBeLessThan(2 * Math.PI);
    }
    // Equal spins would mean that the restored toys shared one random draw.
    expect(g.toys[0]!.spin).not.toBe(g.toys[1]!.spin);
    g.save();
    expect(prefs.data.get('toys')).toEqual(['ball', 'ball']);
  });

  it('two restored at the same point stay together: the push has no direction', async () => {
    const { g } = await startGame({ stored: { toys: ['ball', 'ball'] } });
    // With no distance between them there is no line to push along. Dividing by that zero distance
    // would give positions that are not numbers.
    for (let i = 0; i < 10; i++) g.tick(us(0.016 * i));
    const [a, b] = g.toys as [Toy, Toy];
    expect(a.position).toEqual(b.position);
  });

  it('a yarn ball restored before the first layout at (200, 400) is inside a small floor after one frame', async () => {
    const { g } = await startGame({ size: null, stored: { toys: ['yarn'] } });
    // The toy is placed while no size is known, so (200, 400) lies outside this floor on both
    // axes. The first frame has to pull it back to one radius, 34 px, from the right and bottom
    // edges.
    g.resize({ width: 220, height: 300 });
    g.tick(0);
    expect(g.toys[0]?.position).toEqual({ x: 220 - 34, y: 300 - 34 });
  });
});

describe('wall sounds from toys', () => {
  // A floor only 60 px wide keeps a jingle ball in the wall band, so it strikes a wall every frame.
  const rattling = async (soundOn: boolean, kind: ToyType = ball) => {
    const t = await startGame({ size: { width: 60, height: 800 } });
    t.g.soundOn = soundOn;
    const toy = new Toy(kind, { x: 30, y: 400 }, t.g.random);
    // Each bounce keeps 0.7 of the speed, so the start must be fast: after five bounces about 500
    // px/s is left before damping, still a hard hit on the sixth frame.
    toy.velocity = { x: -3000, y: 0 };
    t.g.toys.push(toy);
    // The cool-downs count from 0, so the first frame at 0.2 s is already past both. After the
    // sounds at 0.2, the frames at 0.25 and 0.3 come too early, 0.36 is 0.16 s later and sounds
    // again, and 0.41 and 0.46 fall within the new cool-downs.
    for (const s of [0.2, 0.25, 0.3, 0.36, 0.41, 0.46]) t.g.tick(us(s));
    return t;
  };

  it('thud at most once per 0.12 s and jingle at most once per 0.15 s', async () => {
    const { g, thud, bell } = await rattling(true);
    expect(thud.played).toEqual(['audio/thud.wav', 'audio/thud.wav']);
    expect(bell.played).toEqual(['audio/jingle.wav', 'audio/jingle.wav']);
    expect(g.lastThud).toBe(0.36);
    expect(g.lastJingle).toBe(0.36);
  });

  it('stay silent with the sound off, keeping the cool-downs', async () => {
    const { g, thud, bell } = await rattling(false);
    expect([...thud.played, ...bell.played]).toEqual([]);
    // A hit that makes no sound must not start a cool-down, so both times stay at their initial 0.
    expect([g.lastThud, g.lastJingle]).toEqual([0, 0]);
  });

  it.each([yarn, mouse])('never come from a $id, which does not bounce', async (kind) => {
    const { thud, bell } = await rattling(true, kind);
    expect([...thud.played, ...bell.played]).toEqual([]);
  });
});

describe('toy separation', () => {
  const toy = (type: ToyType, x: number, held = false): Toy => {
    const t = new Toy(type, { x, y: 400 }, new SeededRandom(1));
    if (held) t.heldBy = 9;
    return t;
  };
  const xs = (toys: Toy[]): number[] => toys.map((t) => t.position.x);

  // Yarn and ball keep 34 + 26 + 6 = 66 px apart; these start 50 px apart, 16 px short.
  it.each([
    { held: [false, false], after: [92, 158] },
    { held: [true, false], after: [100, 158] },
    { held: [false, true], after: [92, 150] },
    { held: [true, true], after: [100, 150] },
  ])('with held $held moves the free ones half the overlap: $after', ({ held, after }) => {
    const toys = [toy(yarn, 100, held[0]), toy(ball, 150, held[1])];
    separateToys(toys);
    expect(xs(toys)).toEqual(after);
    expect(toys.map((t) => t.position.y)).toEqual([400, 400]);
  });

  it.each([
    ['at the same point', 100],
    ['exactly far enough apart', 166],
  ])('leaves two toys %s alone', (_what, bx) => {
    const toys = [toy(yarn, 100), toy(ball, bx)];
    separateToys(toys);
    expect(xs(toys)).toEqual([100, bx]);
  });

  it('lets later pairs see the pushes of earlier ones in the same frame', () => {
    // Yarn balls keep 74 px apart.
    const toys = [toy(yarn, 0), toy(yarn, 50), toy(yarn, 100)];
    separateToys(toys);
    // (a, b) push 12 each; then (b, c) are 38 apart and push 18 each.
    expect(xs(toys)).toEqual([-12, 44, 118]);
  });

  it('runs in the frame after the motion, without touching velocities', async () => {
    const { g } = await startGame();
    const a = new Toy(yarn, { x: 180, y: 400 }, g.random);
    const b = new Toy(yarn, { x: 220, y: 400 }, g.random);
    g.toys.push(a, b);
    g.tick(0);
    const gap: Vec = { x: b.position.x - a.position.x, y: b.position.y - a.position.y };
    // They start 40 px apart, 34 short, so each moves 17. The bound sits just under 74 to allow
    // for rounding.
    expect(Math.hypot(gap.x, gap.y)).toBeGreaterThan(73.9);
    // The push changes positions directly. If it went through the velocities, the toys would keep
    // drifting after they had parted.
    expect([a.velocity, b.velocity]).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ]);
  });
});
