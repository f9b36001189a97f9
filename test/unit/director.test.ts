/*
 * Checks how one cat decides what to do next, and the helpers that pick and correct the place
 * where it reaches in. A call to direct first looks at the cat's time, then at whether it has a
 * paw out, whether other cats are busy and whether a toy is worth a swat, and otherwise starts a
 * plain reach; it ends by setting the next time and, for a reach, the calm for the others. Apart
 * from one seeded property, the tests script the random draws in the exact order the code asks for
 * them. An empty script at the end shows that the number of draws matches too, so adding or
 * reordering a draw in the director breaks many tests at once.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  catSchemes,
  temperaments,
  VirtualCat,
  type CatScheme,
  type Temperament,
} from '../../src/models/cats';
import type { Vec } from '../../src/core/geometry';
import { SeededRandom } from '../../src/core/random';
import { ScriptedRandom, type ScriptedDraw } from '../support/scriptedRandom';
import { avoidChips, chooseSpot, direct, reach } from '../../src/game/director';
import type { GameScreenState } from '../../src/game/state';
import { Edge } from '../../src/models/edge';
import { PawState } from '../../src/models/paw';
import { Toy, toyTypes, type ToyType } from '../../src/models/toys';
import { startGame } from '../support/fakes';

/**
 * In a script a bare number is a draw between 0 and 1, while whole numbers and coins need these
 * tagged forms.
 */
const int = (value: number): ScriptedDraw => ({ kind: 'int', value });
const bool = (value: boolean): ScriptedDraw => ({ kind: 'bool', value });
/** The four draws of a paw's poke, all 0.5 (beans off, mid linger, depth and angle). */
const POKE = [0.5, 0.5, 0.5, 0.5];
/** A jitter draw of 0.5 puts a nearest-edge spot exactly at the point's projection. */
const NO_JITTER = 0.5;

const bold = temperaments[0] as Temperament; // boldness 0.85, sneakiness 0.3, patience 0.5
const sneaky = temperaments[1] as Temperament; // 0.45, 0.7, 0.9

/**
 * A started 400 × 800 game whose source hands out only scripted draws, with the given cats, all
 * due to decide at the fixed time 10.
 */
const setup = async (temps: Temperament[] = [bold]) => {
  // Starting the game spawns cats, which uses up one shuffle of the five coats; the rest of the
  // script is pushed by each test.
  const random = new ScriptedRandom([{ kind: 'shuffle', order: [0, 1, 2, 3, 4] }]);
  const { g } = await startGame({ random });
  // The spawned cats are dropped in place and replaced, so that a test chooses the temperaments
  // itself. Coats follow the position in temps.
  g.cats.length = 0;
  temps.forEach((t, i) => g.cats.push(new VirtualCat(catSchemes[i] as CatScheme, t, random)));
  g.now = 10;
  // A next move equal to the present time counts as due, so a single call to direct acts at once.
  for (const c of g.cats) c.nextActAt = 10;
  // Remembers the length of the log after starting, so that drawn() leaves out the spawn's
  // shuffle.
  const start = random.log.length;
  return {
    g,
    random,
    cat: g.cats[0] as VirtualCat,
    /** Draws made since the setup. */
    drawn: () => random.log.slice(start),
  };
};

const touch = (g: GameScreenState, id: number, position: Vec): void => {
  // A Map keeps the order of insertion, so the finger added first is the oldest one.
  g.touches.set(id, { position, scored: false });
};

/** A toy whose spin draw comes from its own source, so it does not eat the script. */
const toy = (g: GameScreenState, position: Vec, kind = 0): Toy => {
  const t = new Toy(toyTypes[kind] as ToyType, position, new SeededRandom(7));
  g.toys.push(t);
  return t;
};

/** Script of a plain one-paw reach at (top, 0.5) with no toy in reach: 13 draws. */
const plainReach = (nextU = 0.5, calmU = 0.5): Array<number | ScriptedDraw> => [
  0.9, // spot: not the finger, not sneaky, no tilt
  int(Edge.top),
  0.5, // along
  0.5, // no second paw
  0.5, // no tail
  ...POKE,
  0.5, // linger
  nextU,
  calmU,
];

describe('direct: timing and pacing', () => {
  it('does nothing before nextActAt, even with a finger at a peeking paw, and decides exactly at it', async () => {
    const { g, cat, random, drawn } = await setup();
    random.push(...POKE);
    cat.leftPaw.poke(Edge.left, 0.5);
    touch(g, 1, cat.leftPaw.anchor(g.size));
    cat.nextActAt = 10.5;
    // Counted after the poke, whose four draws would otherwise look like draws made by direct.
    const before = drawn().length;
    direct(g, cat);
    expect(drawn().length).toBe(before);
    expect(cat.nextActAt).toBe(10.5);

    g.now = 10.5;
    random.push(0.9); // no swat at the finger
    // The time now equals nextActAt, so the cat decides: one draw of 0.9 turns down the swat, and
    // the cat looks again 0.25 s later.
    direct(g, cat);
    expect(random.remaining).toBe(0);
    expect(cat.nextActAt).toBe(10.75);
  });

  it('waits out the calm without a draw when no cat is busy', async () => {
    const { g, cat, drawn } = await setup([bold, sneaky]);
    // The calm ends just 0.01 s after now, enough to hold back a cat that is itself due.
    g.calmUntil = 10.01;
    const heat = [...g.edgeHeat];
    direct(g, cat);
    expect(drawn()).toEqual([]);
    // A cat held back by the calm tries again after a fixed 0.4 s, with no random part.
    expect(cat.nextActAt).toBe(10.4);
    expect(cat.leftPaw.state).toBe(PawState.hidden);
    expect(g.edgeHeat).toEqual(heat);
    expect(g.calmUntil).toBe(10.01);
  });

  // With one thing busy, a draw up to and including 0.08 joins in; with two, the limit drops to
  // 0.02. The cat's own tail counts like another cat, which is why 0.03 fails in the last row but
  // would pass with the tail alone.
  it.each([
    { busyWith: 'own tail', u: 0.08, joins: true },
    { busyWith: 'own tail', u: 0.0801, joins: false },
    { busyWith: 'one other cat', u: 0.08, joins: true },
    { busyWith: 'two other cats', u: 0.02, joins: true },
    { busyWith: 'two other cats', u: 0.0201, joins: false },
    { busyWith: 'own tail and one other cat', u: 0.03, joins: false },
  ])('busy with $busyWith: a draw of $u joins: $joins', async ({ busyWith, u, joins }) => {
    const { g, cat, random } = await setup([bold, sneaky, sneaky]);
    const [, second, third] = g.cats as [VirtualCat, VirtualCat, VirtualCat];
    if (busyWith.includes('own tail')) {
      // Poking the tail takes two draws, which must be scripted before the poke and be gone before
      // direct is called.
      random.push(0.5, 0.5);
      cat.tail.poke(Edge.left, 0.5);
    }
    // This also matches the row that names both the tail and another cat, giving that row two busy
    // things.
    if (busyWith.includes('other')) second.rightPaw.state = PawState.peek;
    // The third cat has its tail out rather than a paw, so both ways of being busy are covered.
    if (busyWith.includes('two')) third.tail.out = true;
    // Calm does not hold a cat back once another is busy.
    g.calmUntil = 99;
    // The draw for joining comes before any draw of the reach; a refusal uses nothing more.
    random.push(u);
    if (joins) random.push(...plainReach());
    direct(g, cat);
    expect(random.remaining).toBe(0);
    expect(cat.leftPaw.state).toBe(joins ? PawState.peek : PawState.hidden);
    // A refused cat waits a fixed 1.5 s, longer than the 0.4 s of a calm.
    if (!joins) expect(cat.nextActAt).toBe(11.5);
  });
});

describe('direct: an idle cat reaches in', () => {
  it('pokes one paw at the chosen spot with the reach, linger, timers and mark', async () => {
    const { g, cat, random } = await setup();
    random.push(...plainReach(0.25, 0.75));
    direct(g, cat);
    expect(random.remaining).toBe(0);
    const paw = cat.leftPaw;
    expect(paw.state).toBe(PawState.peek);
    expect([paw.edge, paw.along]).toEqual([Edge.top, 0.5]);
    // 0.34 of the shorter side: 0.34 × 400 = 136.
    expect(paw.reach).toBeCloseTo(136, 12);
    // Patience 0.5 with draws of 0.5, 0.25 and 0.75.
    expect(paw.linger).toBeCloseTo(0.7, 12);
    // There are no toys here, so the paw stays peeking with nothing to aim at.
    expect(paw.target).toBeNull();
    expect(cat.rightPaw.state).toBe(PawState.hidden);
    // 10 + 2.5 + 0.25 × 4 × 0.5 = 13, the draw being scaled by four times the patience.
    expect(cat.nextActAt).toBeCloseTo(13, 12);
    // 10 + 0.7 of linger + 2 + 0.75 × 4 = 15.7, so the calm for the others is counted from the end
    // of the linger.
    expect(g.calmUntil).toBeCloseTo(15.7, 12);
    // Top edge, along 0.5: segment 3 of edge 1.
    expect(g.edgeHeat[9]).toBeCloseTo(0.4, 12);
    // The sum equals the one mark, so no other cell was warmed.
    expect(g.edgeHeat.reduce((a, b) => a + b, 0)).toBeCloseTo(0.4, 12);
  });

  // A first draw below 0.08 brings a second paw; failing that, a second draw below 0.05 brings the
  // tail instead of a paw. Both draws are made whatever the first one says, and two paws win when
  // both would pass, as in the third row.
  it.each([
    { u1: 0.5, u2: 0.5, c: null, outcome: 'one paw' },
    { u1: 0.0799, u2: 0.5, c: true, outcome: 'two paws' },
    { u1: 0.05, u2: 0.04, c: false, outcome: 'two paws' },
    { u1: 0.08, u2: 0.0499, c: null, outcome: 'tail' },
  ])('draws $u1 and $u2 give $outcome', async ({ u1, u2, c, outcome }) => {
    const { g, cat, random } = await setup();
    // In order: a spot draw that leads to a random place, the edge, the position along it, then
    // the two draws under test.
    random.push(0.9, int(Edge.bottom), 0.9, u1, u2);
    // The tail needs two draws for its poke and none for a linger, while a paw needs four and then
    // one.
    if (outcome === 'tail') random.push(0.5, 0.5);
    else random.push(...POKE, 0.5);
    // The coin picks the side on which the second paw comes out, and that paw then makes its own
    // four poke draws.
    if (c !== null) random.push(bool(c), ...POKE);
    random.push(0.5, 0.5);
    direct(g, cat);
    expect(random.remaining).toBe(0);
    const { leftPaw: l, rightPaw: r, tail } = cat;
    expect(tail.out).toBe(outcome === 'tail');
    expect(l.state).toBe(outcome === 'tail' ? PawState.hidden : PawState.peek);
    expect(r.state).toBe(outcome === 'two paws' ? PawState.peek : PawState.hidden);
    if (outcome === 'tail') {
      expect([tail.edge, tail.along]).toEqual([Edge.bottom, 0.9]);
      // The calm counts from the linger left over from the paw's last poke.
      expect(g.calmUntil).toBe(10 + 1.2 + 2 + 2);
    }
    // The second paw lands 0.1 further along the edge when the coin is true and 0.1 back when it
    // is false.
    if (outcome === 'two paws') {
      // 0.9 + 0.1 is clamped by the paw to 0.94.
      expect(r.along).toBe(c ? 0.94 : 0.9 - 0.1);
      expect(r.edge).toBe(Edge.bottom);
      // The second paw stays for 0.9 of the first one's linger, so it leaves a little earlier.
      expect(r.linger).toBe(0.9 * l.linger);
    }
    // Bottom edge, along 0.9: segment 5 of edge 3.
    expect(g.edgeHeat[23]).toBeCloseTo(0.4, 12);
  });

  it('steers a reach in a chip corner out of it before poking and marking', async () => {
    const { g, cat, random } = await setup();
    // The spot drawn is (left, 0.1), 80 px down the left edge and inside the area kept for the
    // chips.
    random.push(0.9, int(Edge.left), 0.1, 0.5, 0.5, ...POKE, 0.5, 0.5, 0.5);
    direct(g, cat);
    expect(random.remaining).toBe(0);
    // Moved down to 150 px: 150 / 800 = 0.1875.
    expect(cat.leftPaw.along).toBe(0.1875);
    expect(g.edgeHeat[1]).toBeCloseTo(0.4, 12);
    // The mark belongs to the corrected place, segment 1, and not to segment 0 where the draw
    // fell.
    expect(g.edgeHeat[0]).toBe(0);
  });

  it('paces every reach: the next move 2.5 to 2.5 + 4 × patience s on, the others calm 2 to 6 s past the linger', async () => {
    // One started game serves all the runs, because starting is asynchronous and the property is
    // not; each run replaces the parts that matter for pacing.
    const { g } = await startGame({ random: new SeededRandom(1) });
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 31 }), fc.nat(3), (seed, t) => {
        const random = new SeededRandom(seed);
        const temperament = temperaments[t] as Temperament;
        const cat = new VirtualCat(catSchemes[t] as CatScheme, temperament, random);
        // A calm of 0 and a single fresh cat mean that nothing holds the cat back, so each run
        // gets a decision. The edge heat carries over between runs, but it affects where the cat
        // reaches and not the times checked here.
        Object.assign(g, { random, cats: [cat], now: 10, calmUntil: 0 });
        direct(g, cat);
        const paw = cat.leftPaw;
        if (paw.state === PawState.hidden) return; // the tail came instead
        const p = temperament.patience;
        // The linger is (0.9 + draw) × patience with a draw below 1, which gives a closed lower
        // end and an open upper one.
        expect(paw.linger).toBeGreaterThanOrEqual(0.9 * p);
        expect(paw.linger).toBeLessThan(1.9 * p);
        expect(cat.nextActAt - 10).toBeGreaterThanOrEqual(2.5);
        expect(cat.nextActAt - 10).toBeLessThan(2.5 + 4 * p);
        // The linger is taken off first, leaving 2 + 4 × draw, a part that does not depend on
        // patience.
        expect(g.calmUntil - 10 - paw.linger).toBeGreaterThanOrEqual(2);
        expect(g.calmUntil - 10 - paw.linger).toBeLessThan(6);
      }),
      { numRuns: 300 },
    );
  });

  it('swats at the first toy strictly within reach of the anchor whose coin comes up 0', async () => {
    const { g, cat, random } = await setup();
    // Anchor at (200, 0); the reach is 136.
    toy(g, { x: 200, y: reach(g) });
    // Five toys in all. The one above lies exactly 136 px away and so just out of reach, this one
    // is held, and the next has an appeal of 0.25, which is not enough. These three are passed
    // over without a coin.
    toy(g, { x: 200, y: 60 }).heldBy = 3;
    toy(g, { x: 180, y: 60 }).appeal = 0.25;
    // This toy and the next do qualify, at about 63 and 89 px from the anchor.
    const first = toy(g, { x: 220, y: 60 }, 1);
    const second = toy(g, { x: 240, y: 80 }, 2);
    random.push(0.9); // toys near the top are toy-swat candidates, but the toss says no
    random.push(0.9, int(Edge.top), 0.5, 0.5, 0.5, ...POKE, 0.5);
    // One coin for the first qualifying toy (go on), one for the second (swat).
    random.push(int(1), int(0), 0.5, 0.5);
    direct(g, cat);
    expect(random.remaining).toBe(0);
    // Two coins for five toys: a coin is tossed only once a toy has passed the other tests, and a
    // 0 ends the search.
    expect(random.log.filter((d) => d === 'int(2)')).toHaveLength(2);
    // The paw was poked first and then sent straight on from peeking to aiming.
    expect(cat.leftPaw.state).toBe(PawState.aim);
    expect(cat.leftPaw.target).toEqual(second.position);
    expect(cat.leftPaw.target).not.toEqual(first.position);
    expect(cat.rightPaw.state).toBe(PawState.hidden);
  });
});

describe('direct: toy swats', () => {
  // 0.85 × 136 = 115.6 px from a side on the 400 × 800 screen.
  const sideLimit = (g: GameScreenState): number => 0.85 * reach(g);

  it.each([
    {
      name: 'just inside the side limit',
      // A function rather than a number, since the limit depends on the size of a game that does
      // not exist when the table is built.
      place: (g: GameScreenState) => sideLimit(g) - 0.01,
      candidate: true,
    },
    { name: 'exactly at the side limit', place: sideLimit, candidate: false },
    { name: 'held by a finger', place: () => 50, held: true, candidate: false },
    { name: 'with appeal exactly 0.25', place: () => 50, appeal: 0.25, candidate: false },
    { name: 'with appeal 0.2501', place: () => 50, appeal: 0.2501, candidate: true },
  ])('a toy $name is a candidate: $candidate', async ({ place, held, appeal, candidate }) => {
    const { g, cat, random } = await setup();
    // Halfway down the screen the toy is far from the top and bottom, so its distance from the
    // left edge alone decides.
    const t = toy(g, { x: place(g), y: 400 });
    if (held) t.heldBy = 1;
    if (appeal !== undefined) t.appeal = appeal;
    const heat = [...g.edgeHeat];
    // With a candidate the first draw is the toss for a toy swat. Without one there is no toss at
    // all, and the script starts straight at the plain reach.
    if (candidate) {
      random.push(0.7799, int(0), NO_JITTER, ...POKE, 0.5, 0.5, 0.5);
    } else {
      // (top, 0.5): the anchor (200, 0) is far from the toy, so no coin either.
      random.push(...plainReach());
    }
    direct(g, cat);
    expect(random.remaining).toBe(0);
    if (candidate) {
      const paw = cat.leftPaw;
      expect(paw.state).toBe(PawState.aim);
      // toEqual compares values, so the test does not say whether the paw keeps the toy's own
      // position object.
      expect(paw.target).toEqual(t.position);
      // The toy at height 400 is nearest the left edge, at 400 / 800 = 0.5, and the jitter draw of
      // 0.5 leaves it there.
      expect([paw.edge, paw.along]).toEqual([Edge.left, 0.5]);
      expect(paw.reach).toBeCloseTo(136, 12);
      expect(paw.linger).toBe(1.2 + 0.5);
      expect(cat.rightPaw.state).toBe(PawState.hidden);
      // The next move comes 4 s on, against 3.5 s after a plain reach with the same patience and a
      // draw of 0.5.
      expect(cat.nextActAt).toBe(10 + 2.5 + 1.5);
      expect(g.calmUntil).toBe(10 + 3 + 1.5);
      // A toy swat leaves the edge heat as it was; marking it would steer sneaky cats by where the
      // toys lie.
      expect(g.edgeHeat).toEqual(heat);
    } else {
      expect(cat.leftPaw.state).toBe(PawState.peek);
    }
  });

  it('passes on the toy swat at a toss of 0.78 and reaches in as usual', async () => {
    const { g, cat, random } = await setup();
    // At 40 px from the bottom the toy is a candidate, so the toss does take place.
    toy(g, { x: 300, y: 760 });
    // (top, 0.5) anchor (200, 0) is far from the toy at the bottom.
    random.push(0.78, ...plainReach());
    // The chance is strict: 0.7799 swats in the table above, 0.78 does not.
    direct(g, cat);
    expect(random.remaining).toBe(0);
    expect(cat.leftPaw.state).toBe(PawState.peek);
  });

  it('picks among the candidates by a uniform index', async () => {
    const { g, cat, random } = await setup();
    toy(g, { x: 200, y: 400 }); // mid-screen: no candidate
    toy(g, { x: 30, y: 300 });
    const chosen = toy(g, { x: 370, y: 500 }, 2);
    // The index 1 counts candidates and not toys. The toy in mid-screen is left out, so 1 means
    // the third toy in the list.
    random.push(0.1, int(1), NO_JITTER, ...POKE, 0.5, 0.5, 0.5);
    direct(g, cat);
    // The bound of 2 shows that the index was drawn among two candidates, not three toys.
    expect(random.log).toContain('int(2)');
    expect(random.remaining).toBe(0);
    expect(cat.leftPaw.edge).toBe(Edge.right);
    expect(cat.leftPaw.target).toEqual(chosen.position);
  });
});

describe('direct: a cat with a paw out', () => {
  it('makes no draw without a finger and only moves nextActAt on', async () => {
    // The four draws pushed next belong to the poke, so any further draw would change the count
    // compared below.
    const { g, cat, random, drawn } = await setup();
    random.push(...POKE);
    cat.leftPaw.poke(Edge.left, 0.5);
    const before = drawn().length;
    direct(g, cat);
    expect(drawn().length).toBe(before);
    // A cat with a paw out looks again every 0.25 s, which lets it answer a finger soon.
    expect(cat.nextActAt).toBe(10.25);
    expect(cat.leftPaw.state).toBe(PawState.peek);
  });

  // A swat needs a peeking paw and no swat already under way: in the third row the right paw peeks
  // but stays put because the left one is swatting. A retreating paw does not swat either.
  it.each([
    { left: PawState.peek, right: PawState.hidden, swats: 'left' },
    { left: PawState.hidden, right: PawState.peek, swats: 'right' },
    { left: PawState.swat, right: PawState.peek, swats: 'none' },
    { left: PawState.retreat, right: PawState.hidden, swats: 'none' },
  ])('left $left, right $right: $swats swats', async ({ left, right, swats }) => {
    const { g, cat, random } = await setup();
    cat.leftPaw.state = left;
    cat.rightPaw.state = right;
    touch(g, 5, { x: 100, y: 300 });
    touch(g, 6, { x: 300, y: 500 });
    // The chance is drawn in every row, before the paws' states matter; the two draws for the aim
    // follow only if a paw can swat.
    random.push(0.0624);
    if (swats !== 'none') random.push(0.75, 0.25);
    direct(g, cat);
    expect(random.remaining).toBe(0);
    expect(cat.nextActAt).toBe(10.25);
    const paw = swats === 'right' ? cat.rightPaw : cat.leftPaw;
    if (swats === 'none') {
      expect([cat.leftPaw.state, cat.rightPaw.state]).toEqual([left, right]);
      return;
    }
    // Boldness 0.85: a spread of 24.5 px around the oldest finger, draws 0.75 and 0.25.
    expect(paw.state).toBe(PawState.aim);
    // 100 + (0.75 − 0.5) × 24.5 = 106.125; in the same way y is 300 − 0.25 × 24.5 = 293.875. The
    // second finger has no part in it.
    expect(paw.target?.x).toBeCloseTo(106.125, 12);
    expect(paw.target?.y).toBeCloseTo(293.875, 12);
  });

  // Both limits fit 0.02 + 0.05 × boldness: 0.0625 at 0.85 and 0.0325 at 0.25. A draw exactly at
  // the limit does not swat.
  it.each([
    { temperament: bold, u: 0.0625 },
    { temperament: temperaments[2] as Temperament, u: 0.0325 },
  ])(
    'does not swat on a draw of $u at boldness $temperament.boldness',
    async ({ temperament, u }) => {
      const { g, cat, random } = await setup([temperament]);
      cat.leftPaw.state = PawState.peek;
      touch(g, 1, { x: 100, y: 300 });
      random.push(u);
      direct(g, cat);
      expect(random.remaining).toBe(0);
      expect(cat.leftPaw.state).toBe(PawState.peek);
    },
  );
});

describe('chooseSpot', () => {
  // One case for chooseSpot. Whatever a row leaves out stays neutral: no fingers, no taps, a level
  // screen and an unmarked edge grid.
  type Row = {
    name: string;
    s: Temperament;
    touches?: Vec[];
    taps?: Vec[];
    tiltX?: number;
    tiltY?: number;
    /**
     * Sparse weights by cell number, which is 6 × edge + segment; edges count left 0, top 1, right
     * 2, bottom 3. Cells not named keep their 0.
     */
    heat?: Record<number, number>;
    script: Array<number | ScriptedDraw>;
    edge: Edge;
    along: number;
  };
  // The first draw picks the kind of spot: low draws follow a finger or a recent tap, the next
  // band takes the quietest cell, and the rest go to the tilt or anywhere. With no finger or tap,
  // a low draw falls to the quietest cell. A tilt must exceed 3 in size to earn a coin, and
  // up-down is tried before left-right. Example: a finger at (390, 200) is nearest the right edge,
  // at 200 / 800 = 0.25.
  const rows: Row[] = [
    {
      name: 'the oldest finger',
      s: sneaky,
      touches: [
        { x: 390, y: 200 },
        { x: 10, y: 10 },
      ],
      script: [0.5999, NO_JITTER],
      edge: Edge.right,
      along: 0.25,
    },
    {
      name: 'a recent tap with no finger down',
      s: sneaky,
      taps: [
        { x: 10, y: 100 },
        { x: 100, y: 790 },
      ],
      script: [0.1, int(1), NO_JITTER],
      edge: Edge.bottom,
      along: 0.25,
    },
    {
      name: 'the quietest cell past the finger share',
      s: sneaky,
      touches: [{ x: 390, y: 200 }],
      heat: { 0: 1, 1: 1, 2: 0.5 },
      script: [0.6, 0.5],
      edge: Edge.left,
      along: 3.5 / 6,
    },
    {
      name: 'the lowest of tied quiet cells',
      s: sneaky,
      heat: Object.fromEntries(
        Array.from({ length: 24 }, (_, i) => [i, i === 7 || i === 20 ? 0.1 : 1]),
      ),
      script: [0.1, 0.5],
      edge: Edge.top,
      along: 1.5 / 6,
    },
    {
      name: 'the fresh grid: cell 0',
      s: bold,
      script: [0.5499, 0.5],
      edge: Edge.left,
      along: 0.5 / 6,
    },
    {
      name: 'the tilt down',
      s: bold,
      tiltY: 3.01,
      tiltX: 5,
      script: [0.555, bool(true), 0.3],
      edge: Edge.bottom,
      along: 0.3,
    },
    {
      name: 'the tilt up',
      s: bold,
      tiltY: -4,
      script: [0.9, bool(true), 0.3],
      edge: Edge.top,
      along: 0.3,
    },
    {
      name: 'the tilt left after the up-down coin fails',
      s: bold,
      tiltY: 4,
      tiltX: 4,
      script: [0.9, bool(false), bool(true), 0.3],
      edge: Edge.left,
      along: 0.3,
    },
    {
      name: 'the tilt right',
      s: bold,
      tiltX: -4,
      script: [0.9, bool(true), 0.3],
      edge: Edge.right,
      along: 0.3,
    },
    {
      name: 'anywhere: no coin for a tilt of exactly 3',
      s: bold,
      tiltX: 3,
      tiltY: -3,
      script: [0.9, int(2), 0.3],
      edge: Edge.right,
      along: 0.3,
    },
    {
      name: 'anywhere after both coins fail',
      s: bold,
      tiltX: 4,
      tiltY: 4,
      script: [0.9, bool(false), bool(false), int(3), 0.3],
      edge: Edge.bottom,
      along: 0.3,
    },
  ];

  it.each(rows)(
    'goes for $name',
    async ({ s, touches, taps, tiltX, tiltY, heat, script, edge, along }) => {
      const { g, cat, random } = await setup([s]);
      // The fingers go in by list order, so the first of the row is the oldest and the one to be
      // followed.
      (touches ?? []).forEach((p, i) => touch(g, i, p));
      g.recentTaps.push(...(taps ?? []));
      g.tiltX = tiltX ?? 0;
      g.tiltY = tiltY ?? 0;
      // Object.entries turns the cell numbers into strings, hence the conversion back.
      for (const [i, w] of Object.entries(heat ?? {})) g.edgeHeat[Number(i)] = w;
      random.push(...script);
      const spot = chooseSpot(g, cat);
      // Also proves that coins are tossed just for the tilts that are strong enough: an extra or
      // missing coin would leave the script out of step.
      expect(random.remaining).toBe(0);
      expect(spot.edge).toBe(edge);
      expect(spot.along).toBeCloseTo(along, 12);
    },
  );

  it('keeps cell 0 the quietest after a sneaky reach, whose mark lands in cell 1', async () => {
    const { g, cat, random } = await setup([sneaky]);
    // 0.1 chooses the quietest cell, the next draw lands in its middle, and the two after that
    // refuse a second paw and the tail.
    random.push(0.1, 0.5, 0.5, 0.5, ...POKE, 0.5, 0.5, 0.5);
    direct(g, cat);
    expect(random.remaining).toBe(0);
    expect(cat.leftPaw.edge).toBe(Edge.left);
    // (0 + 0.5) / 6 of 800 px is y = 66.7, under the chips: moved down to y = 150.
    expect(cat.leftPaw.along).toBe(0.1875);
    // Cell 0 was chosen but not marked, since the reach was moved out of it before the mark was
    // made.
    expect(g.edgeHeat[0]).toBe(0);
    expect(g.edgeHeat[1]).toBeCloseTo(0.4, 12);
    random.push(0.1, 0.5);
    // As cell 0 is still the first of the quietest, it is chosen again. The spot comes back
    // uncorrected at 0.5 / 6, because keeping clear of the chips is the caller's step and not part
    // of chooseSpot.
    expect(chooseSpot(g, cat)).toEqual({ edge: Edge.left, along: 0.5 / 6 });
  });
});

describe('avoidChips and reach', () => {
  it.each([
    { edge: Edge.top, along: 0.3, to: 0.475 },
    { edge: Edge.top, along: 0.6, to: 0.525 },
    { edge: Edge.top, along: 0.5, to: 0.5 },
    { edge: Edge.top, along: 0.475, to: 0.475 },
    { edge: Edge.top, along: 0.525, to: 0.525 },
    { edge: Edge.left, along: 0.1, to: 0.1875 },
    { edge: Edge.right, along: 0.05, to: 0.1875 },
    { edge: Edge.right, along: 0.1875, to: 0.1875 },
    { edge: Edge.left, along: 0.9, to: 0.9 },
    { edge: Edge.bottom, along: 0.01, to: 0.01 },
    { edge: Edge.bottom, along: 0.99, to: 0.99 },
  ])('on 400 × 800 moves ($edge, $along) to $to', async ({ edge, along, to }) => {
    const { g } = await setup();
    // A spot slides along its own edge and does not jump to another.
    expect(avoidChips(g, edge, along)).toEqual({ edge, along: to });
  });

  it('lets the right-hand corner win on a screen narrower than 380', async () => {
    const { g } = await setup();
    // Below 2 × 190 = 380 px the two top corners overlap and no place is free of both, so one rule
    // has to come last.
    g.size = { width: 300, height: 600 };
    // x = 150 is both right of 300 − 190 and left of 190.
    expect(avoidChips(g, Edge.top, 0.5).along).toBe(110 / 300);
  });

  it('gives a reach of 0.34 of the shorter side', async () => {
    const { g } = await setup();
    expect(reach(g)).toBeCloseTo(136, 12);
    // Here the height is the shorter side, so 0.34 × 500 = 170; taking the width would give 306.
    g.size = { width: 900, height: 500 };
    expect(reach(g)).toBeCloseTo(170, 12);
  });
});
