/*
 * Checks what each overlay action does to a running game: its state, the stored record, the toys
 * on the floor and the number of redraws. A table of cases runs through one test body, which
 * starts a game from a stored record, sets flags, takes snapshots, acts and compares. Separate
 * tests cover where a bought toy lands, a cat count that is not offered and a store that has not
 * answered. The placement tests start on seeded draws and swap in a script afterwards, so the
 * script feeds the purchase alone.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, type Random } from '../../src/core/random';
import { ScriptedRandom } from '../support/scriptedRandom';
import {
  buy,
  chooseCats,
  openAbout,
  openShopFromReward,
  putToysAway,
  resetAndPlay,
  setSound,
} from '../../src/game/cardActions';
import type { GameScreenState } from '../../src/game/state';
import { Toy, toyTypes, type ToyType } from '../../src/models/toys';
import { startGame } from '../support/fakes';

/**
 * Destructuring goes by position, so the cases rest on the catalogue's order. The cast tells the
 * compiler that three entries exist; nothing checks it at run time.
 */
const [yarn, mouse, ball] = toyTypes as [ToyType, ToyType, ToyType];

/** A source that plays a seeded game until a test hands it a script. */
class SwitchableRandom implements Random {
  inner: Random = new SeededRandom(7);
  /**
   * Looks up `inner` on each draw, so a game already holding this object follows a replacement
   * from its next draw on.
   */
  double(): number {
    return this.inner.double();
  }
  int(n: number): number {
    return this.inner.int(n);
  }
  bool(): boolean {
    return this.inner.bool();
  }
  shuffle<T>(list: T[]): void {
    this.inner.shuffle(list);
  }
}

/**
 * Serves both as a starting record and, with overrides, as the expected one. The comparison covers
 * the whole record, so a field that a case doesn't override must come through unchanged.
 */
const record = {
  points: 12,
  catCatches: 3,
  escapes: 9,
  shopUnlocked: true,
  soundOn: true,
  rewardCardShown: true,
  toys: ['yarn', 'ball', 'mouse'],
};

interface Case {
  name: string;
  stored: Record<string, unknown>;
  /** Flags set before the tap, as the open overlay would have them. */
  before?: (g: GameScreenState) => void;
  act: (g: GameScreenState) => void;
  expected: Partial<Record<keyof GameScreenState, unknown>>;
  /** The record after the tap; null when the tap must write nothing. */
  saved: Record<string, unknown> | null;
  toyIds: string[];
}

/**
 * Two parts of the names steer the test body: a leading `cat chip` expects new cats, and `refused`
 * anywhere expects no redraw. Renaming a case can change what it asserts.
 */
const cases: Case[] = [
  ...[1, 2, 3].map((n): Case => ({
    name: `cat chip ${n}${n === 2 ? ' (the selected one)' : ''}`,
    stored: record,
    before: (g) => (g.panelOpen = true),
    act: (g) => chooseCats(g, n),
    expected: { catCount: n, panelOpen: true },
    saved: null,
    toyIds: record.toys,
  })),
  {
    name: 'sound switch off',
    stored: record,
    before: (g) => (g.panelOpen = true),
    act: (g) => setSound(g, false),
    expected: { soundOn: false, panelOpen: true },
    saved: { ...record, soundOn: false },
    toyIds: record.toys,
  },
  {
    name: 'sound switch back on',
    stored: { ...record, soundOn: false },
    act: (g) => setSound(g, true),
    expected: { soundOn: true },
    saved: record,
    toyIds: record.toys,
  },
  {
    name: 'reset & play with points and toys',
    stored: record,
    before: (g) => (g.panelOpen = true),
    act: (g) => resetAndPlay(g),
    expected: {
      points: 0,
      catCatches: 0,
      escapes: 0,
      panelOpen: false,
      shopUnlocked: true,
      rewardCardShown: true,
      soundOn: true,
    },
    // What it cleared waits beside the record for its undo: 5 s of play, beside counters at 0.
    saved: {
      ...record,
      points: 0,
      catCatches: 0,
      escapes: 0,
      undo: ['12', '3', '9', '5000', '0', '0', '0'],
    },
    toyIds: record.toys,
  },
  {
    name: 'about',
    stored: record,
    before: (g) => (g.panelOpen = true),
    act: (g) => openAbout(g),
    expected: { panelOpen: false, aboutOpen: true },
    saved: null,
    toyIds: record.toys,
  },
  {
    name: 'buy a yarn ball with 8 points',
    stored: { ...record, points: 8, toys: [] },
    before: (g) => (g.shopOpen = true),
    act: (g) => buy(g, yarn),
    expected: { points: 3, shopOpen: false },
    saved: { ...record, points: 3, toys: ['yarn'] },
    toyIds: ['yarn'],
  },
  {
    name: 'buy a toy mouse with 8 points',
    stored: { ...record, points: 8, toys: ['ball'] },
    before: (g) => (g.shopOpen = true),
    // Exactly the price is enough: 8 - 8 = 0. The new toy goes behind the ball already there, and
    // that order is saved.
    act: (g) => buy(g, mouse),
    expected: { points: 0, shopOpen: false },
    saved: { ...record, points: 0, toys: ['ball', 'mouse'] },
    toyIds: ['ball', 'mouse'],
  },
  {
    name: 'a jingle ball is refused with 8 points',
    stored: { ...record, points: 8, toys: [] },
    before: (g) => (g.shopOpen = true),
    act: (g) => buy(g, ball),
    expected: { points: 8, shopOpen: true },
    saved: null,
    toyIds: [],
  },
  {
    name: 'buying is refused with 4 toys on the floor',
    stored: { ...record, points: 40, toys: ['yarn', 'yarn', 'mouse', 'ball'] },
    before: (g) => (g.shopOpen = true),
    // The 40 points would cover the price of 5, so the four toys are what blocks this one.
    act: (g) => buy(g, yarn),
    expected: { points: 40, shopOpen: true },
    saved: null,
    toyIds: ['yarn', 'yarn', 'mouse', 'ball'],
  },
  {
    name: 'a kind that is not in the catalogue is refused',
    stored: { ...record, points: 40, toys: [] },
    before: (g) => (g.shopOpen = true),
    // The copy keeps the id `yarn` but is a different object with a price of 0. Points would stay
    // at 40 even if it were sold, so the open shop and the empty toy list are what show the
    // refusal.
    act: (g) => buy(g, { ...yarn, price: 0 }),
    expected: { points: 40, shopOpen: true },
    saved: null,
    toyIds: [],
  },
  {
    name: 'put toys away, a held one included',
    stored: record,
    before: (g) => {
      g.shopOpen = true;
      // Marks the second toy, the ball, as held; it has to go with the rest, and the 12 points
      // stay as they are.
      (g.toys[1] as Toy).heldBy = 5;
    },
    act: (g) => putToysAway(g),
    expected: { points: 12, shopOpen: true },
    saved: { ...record, toys: [] },
    toyIds: [],
  },
  {
    name: "the reward card's button",
    stored: { ...record, points: 5, toys: [] },
    before: (g) => (g.rewardCardOpen = true),
    act: (g) => openShopFromReward(g),
    expected: { rewardCardOpen: false, shopOpen: true },
    saved: null,
    toyIds: [],
  },
];

describe('overlay actions', () => {
  it.each(cases)('$name', async (c) => {
    const { g, prefs, rebuilds } = await startGame({ stored: c.stored });
    // Runs ahead of the snapshots below, so they describe the state right before the action.
    c.before?.(g);
    const catsBefore = [...g.cats];
    const writesBefore = prefs.writes.length;
    const rebuildsBefore = rebuilds();

    c.act(g);

    for (const [field, value] of Object.entries(c.expected)) {
      expect(g[field as keyof GameScreenState], field).toEqual(value);
    }
    expect(g.toys.map((t) => t.type.id)).toEqual(c.toyIds);
    if (c.saved === null) {
      expect(prefs.writes.length).toBe(writesBefore);
    } else {
      expect(Object.fromEntries(prefs.data)).toEqual(c.saved);
    }
    // Only the cat chips touch the cats, and every tap on one replaces them all.
    if (c.name.startsWith('cat chip')) {
      expect(g.cats).toHaveLength(g.catCount);
      // `toContain` compares by identity, so a cat object carried over from the old list fails
      // here.
      for (const cat of g.cats) expect(catsBefore).not.toContain(cat);
    } else {
      expect(g.cats).toEqual(catsBefore);
    }
    // A change the player made shows at once; a refused one needs no redraw.
    const refused = c.name.includes('refused');
    expect(rebuilds() - rebuildsBefore).toBe(refused ? 0 : 1);
  });

  it('places a bought toy from two draws, then lets the toy draw its spin', async () => {
    const random = new SwitchableRandom();
    const { g } = await startGame({
      random,
      stored: { points: 8 },
      size: { width: 400, height: 800 },
    });
    const script = new ScriptedRandom([0.25, 0.5, 0.125]);
    random.inner = script;

    buy(g, mouse);

    // Pins the number and kind of draws; one more, one fewer or an `int` would shift what later
    // draws of a seeded game get.
    expect(script.log).toEqual(['double', 'double', 'double']);
    const toy = g.toys[0] as Toy;
    // 0.3 + 0.4 * 0.25 = 0.4 of the width gives x = 160, and 0.4 + 0.3 * 0.5 = 0.55 of the height
    // gives y = 440. The spin below is an eighth of a turn.
    expect(toy.position.x).toBeCloseTo(400 * (0.3 + 0.4 * 0.25), 9);
    expect(toy.position.y).toBeCloseTo(800 * (0.4 + 0.3 * 0.5), 9);
    expect(toy.spin).toBeCloseTo(0.125 * 2 * Math.PI, 9);
  });

  it.each([
    { u1: 0, u2: 0, x: 0.3, y: 0.4 },
    { u1: 0.999999, u2: 0.999999, x: 0.7, y: 0.7 },
  ])('keeps a bought toy in the middle band (u = $u1)', async ({ u1, u2, x, y }) => {
    const random = new SwitchableRandom();
    const { g } = await startGame({
      random,
      stored: { points: 5 },
      size: { width: 390, height: 844 },
    });
    random.inner = new ScriptedRandom([u1, u2, 0]);
    buy(g, yarn);
    const toy = g.toys[0] as Toy;
    // Dividing by the size turns positions back into fractions. The top draw gives 0.3 + 0.4 *
    // 0.999999 = 0.6999996, which five decimals accept as 0.7.
    expect(toy.position.x / 390).toBeCloseTo(x, 5);
    expect(toy.position.y / 844).toBeCloseTo(y, 5);
  });

  it('ignores a cat count the panel does not offer', async () => {
    const { g } = await startGame();
    const cats = [...g.cats];
    chooseCats(g, 7);
    expect(g.catCount).toBe(2);
    expect(g.cats).toEqual(cats);
  });

  it('saves nothing before the store has answered, and still acts', async () => {
    const { g, prefs } = await startGame({ stored: null });
    g.points = 8;
    buy(g, mouse);
    expect(g.points).toBe(0);
    expect(g.toys).toHaveLength(1);
    expect(prefs.writes).toEqual([]);
  });
});
