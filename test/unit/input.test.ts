/*
 * Drives a started game through its pointer handlers and reads back what they leave behind:
 * tracked touches, recent taps, edge heat, toys, paws, points, haptics and stored values. A down
 * goes through the overlay and shop chip gates first, then to toys, tails and paws; a lift decides
 * whether a tease scores. Time stands still unless a test sets `g.now`, so paws stay exactly where
 * they were put. The helpers for edges, panel gesture and free spots are also called directly,
 * some with scripted random draws. Only the last test lets the game tick.
 */
import { describe, expect, it } from 'vitest';
import type { Vec } from '../../src/core/geometry';
import { SeededRandom } from '../../src/core/random';
import { ScriptedRandom } from '../support/scriptedRandom';
import { Edge } from '../../src/models/edge';
import { PawState, type Paw } from '../../src/models/paw';
import { Toy, toyTypes } from '../../src/models/toys';
import { mark, nearestEdge } from '../../src/game/edgeHeat';
import { freeSpot } from '../../src/game/freeSpot';
import { checkPanelGesture } from '../../src/game/panelGesture';
import type { GameScreenState } from '../../src/game/state';
import { startGame } from '../support/fakes';

/**
 * Must match the area `startGame` sets up, since points are written as plain numbers: the middle
 * is (200, 400), and a ball is pushed back to `H - 26` using the game's own size.
 */
const W = 400;
const H = 800;

/**
 * Picked by its place in the list, and the tests lean on its figures: it is stored under the name
 * `ball`, and its radius of 26 makes the pick-up limit 26 + 26 = 52 px.
 */
const ball = toyTypes[2]!;

/** A game whose cats are all still: no tick runs, so only the handlers move anything. */
const game = async (stored: Record<string, unknown> = {}) => startGame({ stored });

const pawOf = (g: GameScreenState, cat = 0, left = true): Paw => {
  const c = g.cats[cat]!;
  return left ? c.leftPaw : c.rightPaw;
};

/** Puts a paw out on the left edge at mid-height with its tip at (tipX, 400). */
const pawOut = (paw: Paw, state: PawState, tipX = 120): void => {
  // The anchor is (0, 0.5 x 800) = (0, 400), and the tip lies `reach` x `extend` from it: 240 x
  // 120 / 240 = 120 px with no swing. Changing `reach` afterwards therefore moves the tip as well.
  paw.edge = Edge.left;
  paw.along = 0.5;
  paw.state = state;
  paw.reach = 240;
  paw.extend.value = tipX / 240;
  paw.swing.value = 0;
};

/**
 * The sum over all cells shows that a touch was marked once and nowhere else, whichever cell the
 * jitter chose.
 */
const heat = (g: GameScreenState): number => g.edgeHeat.reduce((a, b) => a + b, 0);

describe('touch-down: overlay gate and shop chip', () => {
  const overlays = ['panelOpen', 'shopOpen', 'rewardCardOpen', 'aboutOpen'] as const;

  it.each(overlays)(
    'with %s, a touch 260 px out closes every overlay and is not tracked',
    async (flag) => {
      const { g, haptics, rebuilds } = await game();
      g[flag] = true;
      // Starting the game may already have rebuilt, so only the difference counts. It must be one,
      // however many flags the touch clears.
      const before = rebuilds();
      g.pointerDown(1, { x: 200, y: 400 + 260 });
      expect(overlays.map((f) => g[f])).toEqual([false, false, false, false]);
      expect(rebuilds()).toBe(before + 1);
      expect(g.touches.size).toBe(0);
      expect(g.recentTaps).toEqual([]);
      expect(heat(g)).toBe(0);
      expect(haptics.felt).toEqual([]);
    },
  );

  // Distance is measured from the middle of the area, so (-40, 400) is 240 px out although it lies
  // off the screen. Together with the 260 px case this puts the edge of the card between the two.
  // Inside it the touch leaves no tap, heat or click either.
  it.each(overlays)('with %s, a touch 240 px out changes nothing here', async (flag) => {
    const { g, haptics, rebuilds } = await game();
    g[flag] = true;
    const before = rebuilds();
    g.pointerDown(1, { x: 200 - 240, y: 400 });
    expect(g[flag]).toBe(true);
    expect(rebuilds()).toBe(before);
    expect(g.touches.size + g.recentTaps.length + haptics.felt.length).toBe(0);
  });

  const notch = { top: 47, right: 0, bottom: 34, left: 0 };
  // Without insets the chip's band runs strictly between y 70 and 130. A top inset of 47 shifts it
  // to 117 and 177, so 118 and 176 are the outermost whole pixels that are held back. Sideways the
  // limit is measured from the right inset: with 20 px there, x = 270 is still the chip and x =
  // 260 is not.
  it.each([
    { at: { x: W - 100, y: 100 }, unlocked: true, tracked: false },
    { at: { x: W - 100, y: 130 }, unlocked: true, tracked: true },
    { at: { x: W - 100, y: 70 }, unlocked: true, tracked: true },
    { at: { x: W - 120, y: 100 }, unlocked: true, tracked: true },
    { at: { x: W - 100, y: 100 }, unlocked: false, tracked: true },
    // Below a notch the chip and its band move down together.
    { at: { x: W - 100, y: 100 }, unlocked: true, insets: notch, tracked: true },
    { at: { x: W - 100, y: 117 }, unlocked: true, insets: notch, tracked: true },
    { at: { x: W - 100, y: 118 }, unlocked: true, insets: notch, tracked: false },
    { at: { x: W - 100, y: 176 }, unlocked: true, insets: notch, tracked: false },
    { at: { x: W - 100, y: 177 }, unlocked: true, insets: notch, tracked: true },
    // And left with a right-hand inset (a phone held sideways).
    {
      at: { x: W - 130, y: 100 },
      unlocked: true,
      insets: { ...notch, top: 0, right: 20 },
      tracked: false,
    },
    {
      at: { x: W - 140, y: 100 },
      unlocked: true,
      insets: { ...notch, top: 0, right: 20 },
      tracked: true,
    },
  ])(
    'a touch at $at with the shop unlocked $unlocked and insets $insets is tracked: $tracked',
    async (c) => {
      const { g, haptics } = await game();
      // The insets have to be in place before the touch, because the band is judged at touch-down.
      // The size stays the same, so only the insets can make a difference.
      if (c.insets) g.resize({ width: W, height: H }, c.insets);
      g.shopUnlocked = c.unlocked;
      g.pointerDown(4, c.at);
      expect(g.touches.has(4)).toBe(c.tracked);
      expect(g.recentTaps.length).toBe(c.tracked ? 1 : 0);
      expect(haptics.felt.length).toBe(c.tracked ? 1 : 0);
    },
  );

  it('keeps bad insets out: a NaN or negative inset counts as none', async () => {
    const { g } = await game();
    // Each side is judged by itself: three bad values become 0 while the good 3 on the left
    // survives.
    g.resize({ width: W, height: H }, { top: Number.NaN, right: -5, bottom: Infinity, left: 3 });
    expect(g.insets).toEqual({ top: 0, right: 0, bottom: 0, left: 3 });
  });
});

describe('touch-down: tracking', () => {
  it('records the touch, the tap and the heat, and clicks', async () => {
    const { g, haptics } = await game();
    g.pointerDown(7, { x: 10, y: 401 });
    expect(g.touches.get(7)).toEqual({ position: { x: 10, y: 401 }, scored: false });
    expect(g.recentTaps).toEqual([{ x: 10, y: 401 }]);
    // Left edge, near the middle: segment 2 or 3 depending on the jitter.
    expect((g.edgeHeat[2] ?? 0) + (g.edgeHeat[3] ?? 0)).toBe(1);
    // The along is 401 / 800 = 0.501, and jitter moves it by at most 0.06, so with six cells to an
    // edge the mark falls at 2.6 to 3.4. A total of 1 shows that no further cell was warmed.
    expect(heat(g)).toBe(1);
    expect(haptics.felt).toEqual(['selection']);
  });

  it('keeps the latest eight taps: the ninth pushes the first out', async () => {
    const { g } = await game();
    const taps = Array.from({ length: 9 }, (_, i) => ({ x: 150 + i, y: 300 + 10 * i }));
    taps.forEach((p, i) => g.pointerDown(i, p));
    expect(g.recentTaps).toEqual(taps.slice(1));
  });

  it('treats a second down under a known id as the newest finger', async () => {
    const { g } = await game();
    g.pointerDown(1, { x: 150, y: 300 });
    g.pointerDown(2, { x: 250, y: 300 });
    // Setting a key that a Map already holds keeps its old place, so the order [2, 1] holds only
    // if the old entry is removed first. The newest finger is thus the last key.
    g.pointerDown(1, { x: 150, y: 500 });
    expect([...g.touches.keys()]).toEqual([2, 1]);
    expect(g.touches.get(1)?.position).toEqual({ x: 150, y: 500 });
  });
});

describe('nearestEdge and mark', () => {
  it.each([
    // Equally far from left and top: the left edge wins the tie.
    { p: { x: 50, y: 50 }, edge: Edge.left, along: 50 / H },
    { p: { x: 200, y: 5 }, edge: Edge.top, along: 0.5 },
    { p: { x: 395, y: 300 }, edge: Edge.right, along: 300 / H },
    // Right and bottom tie: right comes first.
    { p: { x: 350, y: 750 }, edge: Edge.right, along: 750 / H },
    { p: { x: 100, y: 790 }, edge: Edge.bottom, along: 100 / W },
  ])('puts $p on edge $edge at $along', ({ p, edge, along }) => {
    // A draw of 0.5 makes the jitter (0.5 - 0.5) x 0.12 = 0, leaving the bare along to compare.
    // The log also pins one draw per call, which keeps a seeded sequence in step.
    const random = new ScriptedRandom([0.5]);
    const spot = nearestEdge({ size: { width: W, height: H }, random }, p);
    expect(spot.edge).toBe(edge);
    expect(spot.along).toBeCloseTo(along, 12);
    expect(random.log).toEqual(['double']);
  });

  it.each([
    [0, -0.06],
    [0.75, 0.03],
  ])('jitters along by (%f - 0.5) x 0.12', (u, j) => {
    const spot = nearestEdge(
      { size: { width: W, height: H }, random: new ScriptedRandom([u]) },
      { x: 200, y: 2 },
    );
    expect(spot.along).toBeCloseTo(0.5 + j, 12);
  });

  it.each([
    { edge: Edge.top, along: 1.03, cell: 11 },
    { edge: Edge.top, along: -0.04, cell: 6 },
    { edge: Edge.bottom, along: 0.5, cell: 21 },
    { edge: Edge.left, along: 1 / 6, cell: 1 },
  ])('marks along $along of edge $edge in cell $cell', ({ edge, along, cell }) => {
    // Each edge has six cells in one flat array, so the top edge owns 6 to 11 and the middle of
    // the bottom edge is 18 + 3 = 21. An along past an end stays in the end cell: unclamped, 1.03
    // would give 6 + 6 = 12 and warm the next edge. The second mark adds to the first, 1 + 0.4 =
    // 1.4.
    const g = { edgeHeat: new Array<number>(24).fill(0) };
    mark(g, edge, along, 1);
    mark(g, edge, along, 0.4);
    expect(g.edgeHeat[cell]).toBeCloseTo(1.4, 12);
    expect(g.edgeHeat.reduce((a, b) => a + b, 0)).toBeCloseTo(1.4, 12);
  });

  it('marks nothing for an along that is no number', () => {
    const g = { edgeHeat: new Array<number>(24).fill(0) };
    // NaN passes straight through `Math.min` and `Math.max`, so clamping alone cannot turn it into
    // a cell.
    mark(g, Edge.left, Number.NaN, 1);
    expect(g.edgeHeat.every((v) => v === 0)).toBe(true);
  });
});

describe('touch-down: toys, tails and paws', () => {
  it('picks up a toy within its radius + 26, still recording the tap, the heat and the click', async () => {
    const { g, haptics } = await game();
    const toy = new Toy(ball, { x: 60, y: 400 }, g.random);
    toy.velocity = { x: 90, y: 10 };
    g.toys.push(toy);
    const paw = pawOf(g);
    // The paw and the tail both lie where this touch would reach them. Their staying untouched
    // below shows that the toy takes the finger for itself, which is also why `touches` stays
    // empty.
    pawOut(paw, PawState.peek);
    g.cats[0]!.tail.out = true;
    g.cats[0]!.tail.edge = Edge.left;
    g.cats[0]!.tail.along = 0.5;
    g.pointerDown(3, { x: 60 + 51.9, y: 400 });
    expect(toy.heldBy).toBe(3);
    expect(toy.velocity).toEqual({ x: 0, y: 0 });
    expect(g.touches.size).toBe(0);
    expect(g.recentTaps.length).toBe(1);
    expect(heat(g)).toBe(1);
    // No tail flick and no paw engaged.
    expect(haptics.felt).toEqual(['selection']);
    expect(g.cats[0]!.tail.flicked).toBe(false);
    expect(paw.engaged).toBe(false);
  });

  it('does not pick up a toy 52 px off, and takes the earlier of two under the finger', async () => {
    const { g } = await game();
    const far = new Toy(ball, { x: 200, y: 400 }, g.random);
    const a = new Toy(ball, { x: 200, y: 600 }, g.random);
    const b = new Toy(ball, { x: 200, y: 600 }, g.random);
    g.toys.push(far, a, b);
    // Exactly 52 px below the first ball, so the limit itself is already outside. The later touch
    // is 10 px from both remaining balls, and the one earlier in the list gets it.
    g.pointerDown(1, { x: 200, y: 452 });
    expect([far.heldBy, a.heldBy, b.heldBy]).toEqual([null, null, null]);
    g.pointerUp(1);
    g.pointerDown(2, { x: 210, y: 600 });
    expect([far.heldBy, a.heldBy, b.heldBy]).toEqual([null, 2, null]);
  });

  // A first flick leaves the tail at most 0.5 s. At age 2 with 3 s to go the duration drops to
  // 2.5, while with 0.3 s to go it stays 2.3, so a flick never prolongs it. A tail flicked before
  // keeps its duration but still gives the medium tap.
  it.each([
    { left: 3, duration: 2.5, flickedBefore: false },
    { left: 0.3, duration: 2.3, flickedBefore: false },
    { left: 3, duration: 5, flickedBefore: true },
  ])(
    'touching a tail with $left s left (flicked: $flickedBefore) leaves duration $duration',
    async (c) => {
      const { g, haptics } = await game();
      const tail = g.cats[1]!.tail;
      tail.out = true;
      tail.edge = Edge.left;
      tail.along = 0.5;
      tail.age = 2;
      tail.duration = 2 + c.left;
      tail.flicked = c.flickedBefore;
      g.pointerDown(1, { x: 50, y: 400 });
      expect(tail.flicked).toBe(true);
      expect(tail.duration).toBeCloseTo(c.duration, 12);
      expect(haptics.felt).toEqual(['selection', 'medium']);
    },
  );

  it('engages a paw that is out within 1.7 reaches of its anchor, even past a tail hit', async () => {
    const { g } = await game();
    const tail = g.cats[0]!.tail;
    tail.out = true;
    tail.edge = Edge.left;
    tail.along = 0.5;
    const near = pawOf(g, 0, true);
    const far = pawOf(g, 0, false);
    const hidden = pawOf(g, 1, true);
    pawOut(near, PawState.peek);
    pawOut(far, PawState.peek);
    // The touch is 160 px from the shared anchor. A reach of 90 allows 1.7 x 90 = 153 px and
    // misses it, while 240 allows 408. The hidden paw would allow 1700, so only its state keeps it
    // out.
    far.reach = 90;
    pawOut(hidden, PawState.hidden);
    hidden.reach = 1000;
    g.pointerDown(1, { x: 160, y: 400 });
    expect(near.engaged).toBe(true);
    expect(near.target).toEqual({ x: 160, y: 400 });
    expect(near.state).toBe(PawState.aim);
    expect(far.engaged).toBe(false);
    expect(hidden.engaged).toBe(false);
  });
});

describe('touch-move', () => {
  it('drags a held toy and throws it with 14 times the last move', async () => {
    const { g, prefs } = await game();
    const toy = new Toy(ball, { x: 200, y: 400 }, g.random);
    toy.appeal = 0.2;
    g.toys.push(toy);
    g.pointerDown(5, { x: 200, y: 400 });
    g.pointerMove(5, { x: 220, y: 390 });
    g.pointerMove(5, { x: 225, y: 387 });
    expect(toy.position).toEqual({ x: 225, y: 387 });
    // Only the last move counts: (5, -3) x 14 = (70, -42). The whole drag of (25, -13) would throw
    // the ball five times as fast sideways.
    expect(toy.velocity).toEqual({ x: 70, y: -42 });
    g.pointerUp(5);
    expect(toy.heldBy).toBeNull();
    expect(toy.appeal).toBe(1);
    expect(toy.velocity).toEqual({ x: 70, y: -42 });
    expect(prefs.data.get('toys')).toEqual(['ball']);
  });

  it('leaves a toy picked up and let go without a move where it was, still', async () => {
    const { g } = await game();
    const toy = new Toy(ball, { x: 200, y: 400 }, g.random);
    toy.velocity = { x: 300, y: 0 };
    g.toys.push(toy);
    // The finger lands 10 px off centre on each axis. The ball must neither jump under it nor get
    // back the speed it had before it was caught.
    g.pointerDown(5, { x: 190, y: 410 });
    g.pointerUp(5);
    expect(toy.position).toEqual({ x: 200, y: 400 });
    expect(toy.velocity).toEqual({ x: 0, y: 0 });
  });

  it('lets a toy dragged off the screen go back inside on its next step', async () => {
    const { g } = await game();
    const toy = new Toy(ball, { x: 200, y: 400 }, g.random);
    g.toys.push(toy);
    g.pointerDown(5, { x: 200, y: 400 });
    g.pointerMove(5, { x: -40, y: 900 });
    expect(toy.position).toEqual({ x: -40, y: 900 });
    g.pointerUp(5);
    // Dragging does not clamp, so the ball may follow a finger off the screen. A step of zero time
    // still pulls it inside, to 26 px from the edges, without any movement mixed in.
    toy.update(g.size, 0, 0, 0);
    expect(toy.position).toEqual({ x: 26, y: H - 26 });
  });

  it('moves its own point once let go, never the finger’s or the one it was made at', async () => {
    const { g } = await game();
    const start = { x: 200, y: 400 };
    const toy = new Toy(ball, start, g.random);
    g.toys.push(toy);
    const down = { x: 200, y: 400 };
    const last = { x: 230, y: 380 };
    g.pointerDown(5, down);
    g.pointerMove(5, last);
    g.pointerUp(5);
    for (let i = 0; i < 10; i++) toy.update(g.size, 0.016, 0, 0);
    // Proves that the ball really moved. Without this, the check that the three points are
    // unchanged would pass even if the toy shared one of them and simply stood still.
    expect(toy.position.x).toBeGreaterThan(230);
    expect([start, down, last]).toEqual([
      { x: 200, y: 400 },
      { x: 200, y: 400 },
      { x: 230, y: 380 },
    ]);
    // A velocity set from outside is copied in too.
    const push = { x: 50, y: 0 };
    toy.velocity = push;
    toy.update(g.size, 0.016, 0, 0);
    expect(push).toEqual({ x: 50, y: 0 });
  });

  it('moves the touch and lets engaged paws follow it', async () => {
    const { g } = await game();
    const paw = pawOf(g);
    pawOut(paw, PawState.peek);
    g.pointerDown(1, { x: 160, y: 400 });
    g.pointerMove(1, { x: 170, y: 420 });
    expect(g.touches.get(1)?.position).toEqual({ x: 170, y: 420 });
    expect(paw.target).toEqual({ x: 170, y: 420 });
  });
});

describe('lift: teasing', () => {
  it.each([
    { off: 129, scores: true },
    { off: 130, scores: false },
  ])('a lift $off px from a peeking paw tip scores: $scores', async ({ off, scores }) => {
    const { g, haptics, prefs } = await game();
    pawOut(pawOf(g), PawState.peek, 120);
    g.now = 3.5;
    // This down already engages the paw, since even 250 px is within 1.7 x 240 = 408, and turns
    // peek into aim. That does not disturb the case: aim counts for a tease too, and without a
    // tick the tip stays at 120. The limit of 130 px is itself outside.
    g.pointerDown(1, { x: 120 + off, y: 400 });
    g.pointerUp(1);
    expect([g.points, g.escapes]).toEqual(scores ? [1, 1] : [0, 0]);
    if (scores) {
      expect(prefs.data.get('points')).toBe(1);
      expect(g.sparkles).toHaveLength(1);
      expect(g.sparkles[0]).toMatchObject({ born: 3.5, text: 'tease!', color: 0xff4db6ac });
      expect(haptics.felt.at(-1)).toBe('light');
    } else {
      expect(g.sparkles).toEqual([]);
    }
  });

  // The finger is 5 px from the tip in each case, so the state alone decides. A paw that is hidden
  // or curled gives no point however near its tip is.
  it.each([
    [PawState.hidden, false],
    [PawState.curl, false],
    [PawState.peek, true],
    [PawState.aim, true],
    [PawState.swat, true],
    [PawState.hold, true],
    [PawState.retreat, true],
  ])('a paw in state %i counts: %s', async (state, scores) => {
    const { g } = await game();
    const paw = pawOf(g, 1, false);
    g.pointerDown(1, { x: 125, y: 400 });
    // Set after the down, so no engage changes the state under test.
    pawOut(paw, state, 120);
    g.pointerUp(1);
    expect(g.points).toBe(scores ? 1 : 0);
  });

  it('scores once per touch, with two tips near and a second lift of the same id', async () => {
    const { g } = await game();
    pawOut(pawOf(g, 0, true), PawState.peek, 120);
    pawOut(pawOf(g, 1, false), PawState.peek, 110);
    g.pointerDown(1, { x: 150, y: 400 });
    // The tips are 30 and 40 px away, both near enough, yet the touch gives a single point. The
    // second lift finds no touch under that id any more and changes nothing.
    g.pointerUp(1);
    g.pointerUp(1);
    expect([g.points, g.escapes, g.sparkles.length]).toEqual([1, 1, 1]);
  });

  it('tests the last stored position: a cancel carries none, and scores like a lift', async () => {
    const { g } = await game();
    g.pointerDown(1, { x: 350, y: 400 });
    pawOut(pawOf(g), PawState.swat, 120);
    // At the down the finger was 230 px from where the tip is put, too far to score; the move
    // brings it to 80 px. The lift passes only an id, so the score can rest on nothing but this
    // stored position.
    g.pointerMove(1, { x: 200, y: 400 });
    g.pointerUp(1);
    expect(g.points).toBe(1);
  });

  it('places the sparkle away from the fingers still down', async () => {
    const { g } = await game();
    g.pointerDown(2, { x: 0.28 * W, y: 0.3 * H });
    pawOut(pawOf(g), PawState.peek, 120);
    g.pointerDown(1, { x: 150, y: 400 });
    g.pointerUp(1);
    const s = g.sparkles[0]!;
    // The remaining finger sits on the upper left spot, which makes the lower right one the
    // farthest. The allowance is the scatter, up to 20 px across and 15 px down.
    expect(Math.abs(s.position.x - 0.72 * W)).toBeLessThanOrEqual(20);
    expect(Math.abs(s.position.y - 0.68 * H)).toBeLessThanOrEqual(15);
  });

  it.each([
    // From four points the fifth opens the card, unlocks the shop and is remembered.
    { points: 4, shown: false, opens: true },
    // Restored past five but never shown: the next tease opens it.
    { points: 7, shown: false, opens: true },
    { points: 4, shown: true, opens: false },
    { points: 2, shown: false, opens: false },
  ])('a tease from $points points (card shown: $shown) opens the card: $opens', async (c) => {
    // The stored values are restored at the start and the tease adds one, so 4 becomes 5 and 7
    // becomes 8. In the third row the fifth point comes after the card was shown, and neither card
    // nor shop opens: here the shop unlocks together with the card.
    const { g, prefs } = await game({ points: c.points, rewardCardShown: c.shown });
    pawOut(pawOf(g), PawState.peek, 120);
    g.pointerDown(1, { x: 150, y: 400 });
    g.pointerUp(1);
    expect(g.rewardCardOpen).toBe(c.opens);
    expect(g.rewardCardShown).toBe(c.shown || c.opens);
    expect(g.shopUnlocked).toBe(c.opens);
    expect(prefs.data.get('rewardCardShown')).toBe(c.shown || c.opens);
  });

  it('never opens the card again once it was shown', async () => {
    const { g } = await game({ points: 4 });
    pawOut(pawOf(g), PawState.peek, 120);
    const tease = (id: number): void => {
      g.pointerDown(id, { x: 150, y: 400 });
      g.pointerUp(id);
    };
    tease(1);
    expect(g.rewardCardOpen).toBe(true);
    // Closed by hand because a touch 50 px from the middle would otherwise land on the open card
    // and never be tracked, so the next two teases could not score.
    g.rewardCardOpen = false;
    tease(2);
    tease(3);
    expect([g.points, g.rewardCardOpen]).toEqual([7, false]);
  });
});

describe('two-finger hold', () => {
  const twoDown = async () => {
    const t = await game();
    // Set before the fingers go down, because the hold is timed from the moment the second one
    // lands.
    t.g.now = 2;
    t.g.pointerDown(1, { x: 150, y: 300 });
    t.g.pointerDown(2, { x: 250, y: 500 });
    return t;
  };

  it('does not open at exactly 1 s, opens just after with one medium tap, then never again', async () => {
    const { g, haptics, rebuilds } = await twoDown();
    expect(g.twoFingerSince).toBe(2);
    // 3 - 2 is exactly 1 s, and the hold has to last longer than that; 3.001 is the first time
    // tried that passes.
    g.now = 3;
    checkPanelGesture(g);
    expect(g.panelOpen).toBe(false);
    const before = rebuilds();
    g.now = 3.001;
    checkPanelGesture(g);
    expect(g.panelOpen).toBe(true);
    expect(rebuilds()).toBe(before + 1);
    // Opening resets the mark to -1 although both fingers are still down. Otherwise the check at 5
    // s would open the panel again as soon as it was closed.
    expect(g.twoFingerSince).toBe(-1);
    g.panelOpen = false;
    g.now = 5;
    checkPanelGesture(g);
    expect(g.panelOpen).toBe(false);
    expect(haptics.felt.filter((k) => k === 'medium')).toEqual(['medium']);
  });

  // The check comes 2 s after the second finger landed, long enough for an undisturbed hold to
  // open the panel. Being back at two fingers after a third has lifted does not revive the hold.
  it.each([
    ['a third finger', (g: GameScreenState) => g.pointerDown(3, { x: 200, y: 650 })],
    [
      'a third finger lifted again',
      (g: GameScreenState) => {
        g.pointerDown(3, { x: 200, y: 650 });
        g.pointerUp(3);
      },
    ],
    ['a jump of 19 px', (g: GameScreenState) => g.pointerMove(1, { x: 150, y: 319 })],
    ['lifting one finger', (g: GameScreenState) => g.pointerUp(2)],
    [
      'lifting both',
      (g: GameScreenState) => {
        g.pointerUp(1);
        g.pointerUp(2);
      },
    ],
  ])('is cancelled by %s', async (_what, act) => {
    const { g } = await twoDown();
    act(g);
    g.now = 4;
    checkPanelGesture(g);
    expect(g.panelOpen).toBe(false);
  });

  it('counts a second finger that lands on a toy, which then cannot hold alone', async () => {
    const { g } = await game();
    g.toys.push(new Toy(ball, { x: 200, y: 600 }, g.random));
    g.now = 2;
    g.pointerDown(1, { x: 150, y: 300 });
    g.pointerDown(2, { x: 200, y: 600 });
    // The finger on the ball starts the clock but is not kept in `touches`, as with any toy picked
    // up. At the check only one tracked finger is left, so the panel stays shut.
    expect(g.twoFingerSince).toBe(2);
    g.now = 4;
    checkPanelGesture(g);
    expect(g.panelOpen).toBe(false);
  });

  it('survives moves of up to 18 px at a time', async () => {
    const { g } = await twoDown();
    // The finger travels 90 px in all, but in steps of 18. The limit applies to each single move,
    // not to the distance from where the finger landed.
    for (let i = 1; i <= 5; i++) g.pointerMove(1, { x: 150, y: 300 + 18 * i });
    g.now = 3.1;
    checkPanelGesture(g);
    expect(g.panelOpen).toBe(true);
  });

  it('forgets the hold once no finger is left', async () => {
    const { g } = await twoDown();
    g.pointerUp(1);
    checkPanelGesture(g);
    // With one finger left the start time is still stored, though such a hold can no longer open
    // the panel. It is cleared only after the last finger has gone.
    expect(g.twoFingerSince).toBe(2);
    g.pointerUp(2);
    checkPanelGesture(g);
    expect(g.twoFingerSince).toBe(-1);
  });
});

describe('freeSpot', () => {
  const at = (random: ScriptedRandom, fingers: Vec[] = []) =>
    freeSpot({
      size: { width: W, height: H },
      random,
      touches: new Map(fingers.map((p, i) => [i, { position: p }])),
    });

  it('with one finger at the first spot picks the opposite one, scattered', () => {
    // With a finger down there is no draw per spot, only two for the scatter: 0 gives -20 px
    // across, and almost 1 gives almost +15 px down. The second falls short by 30 x 1e-9 px, which
    // is why y is compared to fewer decimals.
    const random = new ScriptedRandom([0, 1 - 1e-9]);
    const p = at(random, [{ x: 0.28 * W, y: 0.3 * H }]);
    expect(p.x).toBeCloseTo(0.72 * W - 20, 9);
    expect(p.y).toBeCloseTo(0.68 * H + 15, 6);
    expect(random.log).toEqual(['double', 'double']);
  });

  it.each([
    // The two upper spots are equally far from the middle: the earlier is kept.
    { u: [0, 0, 0, 0], spot: { x: 0.28 * W, y: 0.3 * H } },
    { u: [0, 0.001, 0, 0], spot: { x: 0.72 * W, y: 0.3 * H } },
    { u: [0, 0, 0.1, 0], spot: { x: 0.28 * W, y: 0.68 * H } },
    { u: [0.5, 0, 0.1, 0.6], spot: { x: 0.72 * W, y: 0.68 * H } },
  ])('with no finger down draws once per spot: $u picks $spot', ({ u, spot }) => {
    // The first four draws raise the score of one spot each, and the closing pair of 0.5 makes the
    // scatter zero, so the spot comes out exact. The upper spots lie about 183 px from the middle
    // and the lower ones about 169, so a lower spot needs a larger draw to win: 0.1 against 0 is
    // enough, and so is 0.6 against 0.5.
    const random = new ScriptedRandom([...u, 0.5, 0.5]);
    expect(at(random)).toEqual(spot);
    expect(random.remaining).toBe(0);
  });
});

describe('events the game never saw and many fingers at once', () => {
  it('ignores moves and lifts of a pointer never tracked', async () => {
    const { g, haptics } = await game();
    // Such events do occur: a touch taken by an open card or by the shop chip is not tracked, yet
    // its finger still moves and lifts.
    g.pointerMove(42, { x: 10, y: 10 });
    g.pointerUp(42);
    expect(g.touches.size + g.recentTaps.length + haptics.felt.length).toBe(0);
  });

  it('ignores positions that are not numbers', async () => {
    const { g } = await game();
    // One bad coordinate is enough to drop the whole down. A bad move leaves the last good
    // position standing, so later distance checks keep working with real numbers.
    g.pointerDown(1, { x: Number.NaN, y: 3 });
    g.pointerDown(2, { x: 100, y: 100 });
    g.pointerMove(2, { x: 100, y: Number.POSITIVE_INFINITY });
    expect(g.touches.size).toBe(1);
    expect(g.touches.get(2)?.position).toEqual({ x: 100, y: 100 });
  });

  it('copes with ten fingers going down, moving and lifting in a jumble', async () => {
    // Both seeds are fixed, so a failure can be repeated step by step. The stored `yarn` gives the
    // game a toy for the fingers to grab and throw.
    const { g } = await startGame({ random: new SeededRandom(9), stored: { toys: ['yarn'] } });
    const jumble = new SeededRandom(4);
    for (let step = 0; step < 400; step++) {
      // Ids and actions are drawn independently, so downs under an id already in use and lifts of
      // fingers that are not down both turn up.
      const id = jumble.int(10);
      const p = { x: jumble.double() * W, y: jumble.double() * H };
      const what = jumble.int(3);
      if (what === 0) g.pointerDown(id, p);
      else if (what === 1) g.pointerMove(id, p);
      else g.pointerUp(id);
      g.tick(step * 16_000);
    }
    expect(g.touches.size).toBeLessThanOrEqual(10);
    expect(g.recentTaps.length).toBeLessThanOrEqual(8);
    const toy = g.toys[0]!;
    // NaN spreads through each later sum, so one bad throw or step along the way would still show
    // in the final position.
    expect(Number.isFinite(toy.position.x) && Number.isFinite(toy.position.y)).toBe(true);
  });
});
