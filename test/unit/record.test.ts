/*
 * Starts game states on an in-memory store and checks what survives loading, saving, a full or
 * failing store, junk values and a second copy writing beside the first. A case typically starts a
 * game through startGame, changes counters or toys, calls save or reloadRecord, then compares the
 * game's fields with the store's data. The store is what two copies share: a save reads it first,
 * and merging adds to it what this copy changed since the two last agreed. Faults are switched on
 * through budget, failReads and failWrites, so they have to be set before the call that should
 * meet them.
 */
import { describe, expect, it } from 'vitest';
import { Toy, toyTypes } from '../../src/models/toys';
import { stepBack, playHere } from '../../src/game/elsewhere';
import { mergeRecord, DEFAULT_RECORD, MAX_COUNT, type GameRecord } from '../../src/game/record';
import { GameScreenState } from '../../src/game/state';
import { createRecorder } from '../../src/replay/recorder';
import { parseReplayLog } from '../../src/replay/log';
import { replay } from '../../src/replay/player';
import { endState } from '../../src/replay/endState';
import { NodeScreen } from '../../src/replay/nodeScreen';
import { gameScreen } from '../../src/game/gameScreen';
import { MemoryPrefs, startGame, us } from '../support/fakes';
import { HELD_RECORD as HELD } from '../support/heldRecord.mjs';

describe('the persisted record', () => {
  it('starts from the defaults on an empty store, with two cats', async () => {
    const { g } = await startGame();
    expect({
      points: g.points,
      catCatches: g.catCatches,
      escapes: g.escapes,
      shopUnlocked: g.shopUnlocked,
      soundOn: g.soundOn,
      rewardCardShown: g.rewardCardShown,
      toys: g.toys.length,
      cats: g.cats.length,
    }).toEqual({
      points: 0,
      catCatches: 0,
      escapes: 0,
      shopUnlocked: false,
      soundOn: true,
      rewardCardShown: false,
      toys: 0,
      cats: 2,
    });
  });

  it('restores every key and rebuilds once for the load', async () => {
    const { g, rebuilds } = await startGame({
      stored: {
        points: 7,
        catCatches: 3,
        escapes: 9,
        shopUnlocked: true,
        soundOn: false,
        rewardCardShown: true,
        toys: ['yarn'],
      },
    });
    expect([g.points, g.catCatches, g.escapes]).toEqual([7, 3, 9]);
    expect([g.shopUnlocked, g.soundOn, g.rewardCardShown]).toEqual([true, false, true]);
    expect(g.toys.map((t) => t.type.id)).toEqual(['yarn']);
    // Seven restored keys make one rebuild between them, not one for each key.
    expect(rebuilds()).toBe(1);
  });

  // Each row must behave as if its key were missing, so one set of expected values serves them
  // all: 0 points, sound on, no toys. 2 ** 60 is a whole number but lies beyond the safe integers,
  // where adding 1 no longer changes the value. A count just inside that limit is cut to MAX_COUNT
  // instead, which a later case checks.
  it.each([
    ['a string count', { points: '5' }],
    ['a negative count', { points: -3 }],
    ['a fractional count', { points: 2.5 }],
    ['a huge count', { points: 2 ** 60 }],
    ['a flag of the wrong type', { soundOn: 'no' }],
    ['a toy list that is not a list', { toys: 'yarn' }],
  ])('treats %s as absent', async (_what, stored) => {
    const { g } = await startGame({ stored });
    expect([g.points, g.soundOn, g.toys.length]).toEqual([0, true, 0]);
  });

  it('skips unknown toy ids, places restored toys together, and the next save drops the unknown', async () => {
    const { g, prefs } = await startGame({ stored: { toys: ['ball', 'ball', 'dragon'] } });
    expect(g.toys.map((t) => t.type.id)).toEqual(['ball', 'ball']);
    // The stored list holds ids and no positions, so restored toys share one starting point, even
    // two of the same kind.
    expect(g.toys.map((t) => t.position)).toEqual([
      { x: 200, y: 480 },
      { x: 200, y: 480 },
    ]);
    g.save();
    expect(prefs.data.get('toys')).toEqual(['ball', 'ball']);
  });

  it('places toys at (200, 400) when the store answers before the first layout', async () => {
    // With a null size the game has no layout yet when the toys are restored, so y is the fixed
    // 400 and not the 480 that the case above gets after a layout.
    const { g } = await startGame({ size: null, stored: { toys: ['mouse'] } });
    expect(g.toys[0]?.position).toEqual({ x: 200, y: 400 });
  });

  it('saves every key of the record, what a save can add first and the points last', async () => {
    const { g, prefs } = await startGame({ stored: { toys: ['mouse', 'yarn'] } });
    g.points = 4;
    // Counting from here leaves out whatever was written while the game started.
    const before = prefs.writes.length;
    g.save();
    const writes = prefs.writes.slice(before);
    // The record's keys as the state hands them over, not as the save lists them.
    expect([...writes].sort()).toEqual(Object.keys(g.record()).sort());
    // The toy list goes first because a purchase makes it longer, so it is the write most likely
    // to be refused. The points go last because a purchase lowers them: if the save breaks off
    // midway, the old points still stand and nobody has paid for a toy that was not stored.
    expect(writes[0]).toBe('toys');
    expect(writes.at(-1)).toBe('points');
    expect(prefs.data.get('points')).toBe(4);
    expect(prefs.data.get('toys')).toEqual(['mouse', 'yarn']);
  });

  it('runs on its defaults and saves nothing when the store cannot be opened', async () => {
    // A null store makes opening fail. The tick shows that a frame still runs with g.prefs null,
    // and the empty write list that the save had nowhere to go.
    const { g, prefs } = await startGame({ stored: null });
    g.points = 3;
    g.save();
    g.tick(us(0));
    expect(g.prefs).toBeNull();
    expect(prefs.writes).toEqual([]);
  });

  it('goes on when every write fails', async () => {
    const { g, prefs } = await startGame();
    prefs.failWrites = true;
    g.points = 2;
    // A save has to absorb the failed writes itself, since it is called in the middle of play. The
    // points stay in the game, ready for a later save.
    expect(() => g.save()).not.toThrow();
    expect(g.points).toBe(2);
  });
});

/**
 * Its price is 12, exactly the points in the record of the next block, so buying one leaves 0.
 */
const ball = toyTypes.find((t) => t.id === 'ball')!;

/** What the stored record is worth: its points and the price of its toys, and what it counts. */
const worth = (p: MemoryPrefs) => {
  // Missing keys count as nothing and an unknown id has no price. For 12 points and one yarn at 5
  // the value is 12 + 5 = 17.
  const toys = (p.data.get('toys') as string[] | undefined) ?? [];
  const price = toys.reduce((sum, id) => sum + (toyTypes.find((t) => t.id === id)?.price ?? 0), 0);
  return {
    value: ((p.data.get('points') as number | undefined) ?? 0) + price,
    catCatches: (p.data.get('catCatches') as number | undefined) ?? 0,
    escapes: (p.data.get('escapes') as number | undefined) ?? 0,
  };
};

/** A tease as the touch handler scores it. */
const tease = (g: GameScreenState): void => {
  g.escapes++;
  g.points++;
  g.save();
};

/**
 * Picks the four keys these cases change, so the flags never enter a comparison. A key that is
 * absent from the store comes out as undefined.
 */
const stored = (p: MemoryPrefs): Partial<GameRecord> =>
  Object.fromEntries(['points', 'catCatches', 'escapes', 'toys'].map((k) => [k, p.data.get(k)]));

describe('a store that fills up', () => {
  const record = { points: 12, catCatches: 3, escapes: 20, shopUnlocked: true, toys: ['yarn'] };

  // From no room at all to room for the whole purchase, a character at a time.
  it.each(Array.from({ length: 14 }, (_, i) => i - 4))(
    'never loses value when a purchase is saved with %i characters to spare',
    async (spare) => {
      const prefs = new MemoryPrefs(record);
      const { g } = await startGame({ prefs });
      const before = worth(prefs);
      // The budget caps the store's total size, so a negative spare puts the store over its limit
      // before the purchase has written anything.
      prefs.budget = prefs.used() + spare;
      g.setState(() => {
        g.points -= ball.price;
        g.toys.push(new Toy(ball, { x: 1, y: 1 }, g.random));
        g.save();
      });
      const after = worth(prefs);
      // The value starts at 12 + 5 = 17. If everything fits it ends at 0 + 5 + 12 = 17. If the
      // toys fit but the points do not, it is 12 + 17 = 29, which is why the check is "at least".
      // Writing the points first could leave 0 + 5 = 5.
      expect(after.value).toBeGreaterThanOrEqual(before.value);
      expect(after.catCatches).toBe(before.catCatches);
      expect(after.escapes).toBe(before.escapes);
    },
  );

  it('stops at the first refused write, keeps the record and writes it whole on the next save', async () => {
    const prefs = new MemoryPrefs(record);
    const { g } = await startGame({ prefs });
    prefs.budget = prefs.used();
    g.setState(() => {
      g.points -= ball.price;
      g.toys.push(new Toy(ball, { x: 1, y: 1 }, g.random));
      g.save();
    });
    // The fake lists a write even when it refuses it. With 'toys' as the last entry, the save gave
    // up there and never reached the points.
    expect(prefs.writes.slice(-1)).toEqual(['toys']);
    expect(stored(prefs)).toMatchObject({ points: 12, toys: ['yarn'] });
    // The game is now ahead of the store: the purchase stands on screen while the store still has
    // the 12 points and the single yarn.
    expect([g.points, g.toys.length]).toEqual([0, 2]);
    // The store empties (another site's data went); the next save, a tease, takes everything.
    prefs.budget = null;
    tease(g);
    // 0 points after the purchase plus one for the tease gives 1, and escapes go from 20 to 21.
    // The ball refused earlier goes in with them, because a save writes what the game holds and
    // not just the latest change.
    expect(stored(prefs)).toEqual({
      points: 1,
      catCatches: 3,
      escapes: 21,
      toys: ['yarn', 'ball'],
    });
  });
});

describe('a store that cannot be read', () => {
  const record = { points: 42, catCatches: 5, escapes: 60, shopUnlocked: true, toys: ['ball'] };

  it('plays on the defaults, writes nothing, and adds what was played once a read succeeds', async () => {
    const prefs = new MemoryPrefs(record);
    prefs.failReads = true;
    const { g } = await startGame({ prefs });
    expect([g.points, g.toys.length, g.shopUnlocked]).toEqual([0, 0, false]);
    tease(g);
    tease(g);
    g.catCatches++;
    g.save();
    // The game holds 2 points here and the store 42. Writing before any read has worked would put
    // the small count over the large one.
    expect(prefs.writes).toEqual([]);
    expect(stored(prefs)).toMatchObject({ points: 42, escapes: 60, toys: ['ball'] });
    prefs.failReads = false;
    tease(g);
    // Nothing was read at the start, so play is counted from the defaults: three teases and one
    // catch. The first good read adds them to the stored record, 42 + 3 = 45 points, 60 + 3 = 63
    // escapes, 5 + 1 = 6 catches, and the shop and the ball arrive with it.
    expect(stored(prefs)).toEqual({ points: 45, catCatches: 6, escapes: 63, toys: ['ball'] });
    expect([g.points, g.catCatches, g.shopUnlocked, g.toys.length]).toEqual([45, 6, true, 1]);
  });

  it('writes what it holds when reads fail after one succeeded: a page going away keeps it', async () => {
    const prefs = new MemoryPrefs(record);
    const { g } = await startGame({ prefs });
    prefs.budget = prefs.used();
    tease(g);
    tease(g);
    prefs.budget = null;
    prefs.failReads = true;
    // One read has already worked, so the game knows what its own counts are built on and may
    // write without a fresh read: 42 + 2 = 44. In the case above nothing had been read, and the
    // same write would have wiped out the record.
    g.save();
    expect(stored(prefs)).toEqual({ points: 44, catCatches: 5, escapes: 62, toys: ['ball'] });
  });

  it('still takes an absent key as its default', async () => {
    // A store that answers but lacks a key differs from one that cannot be read. The gaps take
    // their defaults, the save goes ahead and fills them in.
    const { g, prefs } = await startGame({ stored: { points: 3 } });
    tease(g);
    expect(stored(prefs)).toEqual({ points: 4, catCatches: 0, escapes: 1, toys: [] });
  });
});

describe('a damaged toy list', () => {
  it('loads no more toys than the floor holds, and the next save drops the rest', async () => {
    const many = Array.from(
      { length: 10_000 },
      (_, i) => ['yarn', 'mouse', 'ball', 'dragon'][i % 4]!,
    );
    const { g, prefs } = await startGame({ stored: { toys: many } });
    // The ids repeat as yarn, mouse, ball, dragon. The unknown dragon takes up no room, so the
    // fourth and last place goes to the next yarn.
    expect(g.toys.map((t) => t.type.id)).toEqual(['yarn', 'mouse', 'ball', 'yarn']);
    g.save();
    expect(prefs.data.get('toys')).toEqual(['yarn', 'mouse', 'ball', 'yarn']);
  });
});

describe('two open copies on one store', () => {
  it('add up their points when each reads the record again after the other wrote', async () => {
    const prefs = new MemoryPrefs({ points: 10, escapes: 10 });
    const a = (await startGame({ prefs })).g;
    const b = (await startGame({ prefs })).g;
    // Each write of one copy reaches the other as a storage event.
    const scoreIn = (g: GameScreenState, other: GameScreenState, n: number): void => {
      for (let i = 0; i < n; i++) {
        tease(g);
        other.reloadRecord();
      }
    };
    // Both copies start at 10. Three teases in the first bring the store to 13 and the second
    // follows by reloading, so its own tease makes 14 and not 11.
    scoreIn(a, b, 3);
    scoreIn(b, a, 1);
    expect(stored(prefs)).toMatchObject({ points: 14, escapes: 14 });
    expect([a.points, b.points]).toEqual([14, 14]);
  });

  it('hand over: the copy that steps back saves and then writes nothing; the other takes its record', async () => {
    const prefs = new MemoryPrefs({ points: 10 });
    const a = (await startGame({ prefs })).g;
    const b = (await startGame({ prefs })).g;
    // The false makes this copy step back without saving, which leaves the first copy as the one
    // in play.
    stepBack(b, false);
    tease(a);
    tease(a);
    // A finger still down gives stepping back something to clear; the scene behind the notice
    // should not keep a touch alive.
    a.touches.set(1, { position: { x: 5, y: 5 }, scored: false });
    stepBack(a);
    expect(a.openElsewhere).toBe(true);
    expect(a.touches.size).toBe(0);
    playHere(b);
    expect(b.points).toBe(12);
    tease(b);
    // Both copies write to the same fake store, so the count is taken after b's last save.
    // Anything added from here on could come only from the copy that stepped back.
    const writes = prefs.writes.length;
    a.save();
    a.pointerDown(2, { x: 200, y: 400 });
    expect(prefs.writes.length).toBe(writes);
    expect(a.touches.size).toBe(0);
    expect(stored(prefs)).toMatchObject({ points: 13, escapes: 3 });
  });
});

describe('mergeRecord', () => {
  // Counts merge as theirs + mine - base, never below 0: 13 + 11 - 10 = 14, and after their reset
  // 0 + 11 - 10 = 1. Toys merge by what each side added or put away: from yarn and mouse, they
  // drop the mouse and we add a yarn, which leaves two yarns.
  const base: GameRecord = { ...DEFAULT_RECORD, points: 10, escapes: 10, toys: ['yarn', 'mouse'] };
  // After the name come their record, ours and the result, each given as changes to the base. In
  // the full-floor row our three toys and one of their two new yarns fill the four places. The
  // other yarn is refunded at 5 after the points are held at 0, so the result is 5; adding the
  // refund to -8 first would have lost it.
  it.each<[string, Partial<GameRecord>, Partial<GameRecord>, Partial<GameRecord>]>([
    [
      'both scored',
      { points: 13, escapes: 13 },
      { points: 11, escapes: 11 },
      { points: 14, escapes: 14 },
    ],
    [
      'they bought, we scored',
      { points: 2, toys: ['yarn', 'mouse', 'ball'] },
      { points: 11 },
      { points: 3, toys: ['yarn', 'mouse', 'ball'] },
    ],
    [
      'they put a toy away, we bought',
      { toys: ['yarn'] },
      { points: 5, toys: ['yarn', 'mouse', 'yarn'] },
      { points: 5, toys: ['yarn', 'yarn'] },
    ],
    [
      'both filled the floor: the toys that find no room are paid back',
      { points: 0, toys: ['yarn', 'mouse', 'yarn', 'yarn'] },
      { points: 2, toys: ['yarn', 'mouse', 'mouse'] },
      // 0 + 2 - 10 is held at 0; the yarn ball that finds no room is paid back.
      { points: 5, toys: ['yarn', 'mouse', 'mouse', 'yarn'] },
    ],
    [
      'they chose "reset & play", we scored',
      { points: 0, escapes: 0 },
      { points: 11, escapes: 11 },
      { points: 1, escapes: 1 },
    ],
    ['they put every toy away, we scored', { toys: [] }, { points: 11 }, { points: 11, toys: [] }],
    [
      'they unlocked the shop, we switched the sound off',
      { shopUnlocked: true },
      { soundOn: false },
      { shopUnlocked: true, soundOn: false },
    ],
  ])('%s', (_what, theirs, mine, expected) => {
    // The order of arguments matters: the store's record, then the last one both sides shared,
    // then our own.
    const merged = mergeRecord({ ...base, ...theirs }, base, { ...base, ...mine });
    expect(merged).toMatchObject(expected);
  });
});

describe('persistent storage', () => {
  it('is asked for once, after the first point', async () => {
    let asked = 0;
    const { g } = await startGame({ keepRecord: () => asked++ });
    g.catCatches++;
    g.save();
    // A catch counted without a point does not trigger the request. The first tease does, and the
    // second must not ask again.
    expect(asked).toBe(0);
    tease(g);
    tease(g);
    expect(asked).toBe(1);
  });
});

/** What the game holds, in the record's own terms. */
const held = (g: GameScreenState): GameRecord => g.record();

describe('junk that another copy leaves in the store', () => {
  // The fake store gives what a browser's store gives for such text: nothing of that kind.
  it.each<[string, (p: MemoryPrefs) => void]>([
    ['a count of the wrong type', (p) => p.data.set('points', 'NaN')],
    ['a count out of range', (p) => p.data.set('escapes', 2 ** 53 + 1)],
    ['a negative count', (p) => p.data.set('catCatches', -5)],
    ['a flag of the wrong type', (p) => p.data.set('shopUnlocked', 1)],
    ['a toy list of unknown ids', (p) => p.data.set('toys', ['dragon'])],
    ['a toy list with a number in it', (p) => p.data.set('toys', ['yarn', 25])],
    ['a key removed', (p) => p.data.delete('points')],
    ['clear()', (p) => p.data.clear()],
  ])(
    '%s lowers nothing the game holds, and the next save writes the good value back',
    async (_what, junk) => {
      // Each row damages one part of the store, or all of it, after a good load. 2 ** 53 + 1
      // rounds to 2 ** 53 as a double, the first whole number past the safe integers, so it is
      // unreadable and not merely large.
      const prefs = new MemoryPrefs(HELD);
      const { g, rebuilds } = await startGame({ prefs });
      const loaded = rebuilds();
      junk(prefs);
      g.reloadRecord();
      // A value that cannot be read is no news, so the game keeps what it holds. Since nothing
      // changed, there is no rebuild either.
      expect(held(g)).toEqual(HELD);
      expect(rebuilds()).toBe(loaded);
      tease(g);
      const want = { ...HELD, points: 21, escapes: 31 };
      expect(held(g)).toEqual(want);
      // The whole store is compared, not just the two counters a tease raises. A damaged or
      // removed key has to be written back even when play never touched it.
      expect(Object.fromEntries(prefs.data)).toEqual(want);
    },
  );

  it('still takes a readable change after junk: the junk is no base for it', async () => {
    const prefs = new MemoryPrefs(HELD);
    const { g } = await startGame({ prefs });
    prefs.data.set('points', 'NaN');
    g.reloadRecord();
    tease(g);
    // Another copy buys a mouse from what the store now holds.
    prefs.data.set('points', 21 - 8);
    prefs.data.set('toys', ['yarn', 'ball', 'mouse']);
    g.reloadRecord();
    // The tease had repaired the store to 21, and this copy has nothing unsaved, so the reload
    // simply takes the other copy's purchase: 13 + 21 - 21 = 13 points and the new mouse.
    expect([g.points, g.toys.map((t) => t.type.id)]).toEqual([13, ['yarn', 'ball', 'mouse']]);
  });

  it('on the first load reads as the defaults, which the next save writes', async () => {
    const { g, prefs } = await startGame({
      stored: { ...HELD, points: 'NaN', shopUnlocked: 1, toys: ['yarn', 25] },
    });
    // On a first load there is no earlier good value to fall back on, so the defaults stand in.
    // The number 25 voids the whole toy list, the yarn included, whereas an unknown name would
    // only be skipped. The readable escapes still come through as 30.
    expect([g.points, g.shopUnlocked, g.toys.length, g.escapes]).toEqual([0, false, 0, 30]);
    tease(g);
    expect(stored(prefs)).toEqual({ points: 1, catCatches: 3, escapes: 31, toys: [] });
  });
});

describe('a count above what the game can add to', () => {
  it('reads as the most a counter holds, which a point keeps and the store takes; no read lowers it', async () => {
    // The largest safe integer is still readable, so it is cut to MAX_COUNT and not treated as
    // absent.
    const huge = 2 ** 53 - 1;
    const { g, prefs } = await startGame({ stored: { ...HELD, points: huge, escapes: 2 ** 31 } });
    expect([g.points, g.escapes, g.catCatches]).toEqual([MAX_COUNT, MAX_COUNT, 3]);
    // A tease as the touch handler scores it, at the ceiling.
    g.earnTease();
    g.save();
    expect(stored(prefs)).toMatchObject({ points: MAX_COUNT, escapes: MAX_COUNT, catCatches: 3 });
    // Another tab writes a huge count, then a copy adds a catch beside it.
    prefs.data.set('catCatches', huge);
    g.reloadRecord();
    expect([g.points, g.escapes, g.catCatches]).toEqual([MAX_COUNT, MAX_COUNT, MAX_COUNT]);
    g.earnCatch();
    g.save();
    g.reloadRecord();
    // The catches are left out of this comparison and checked below only for being a safe integer,
    // so the case does not fix which number the store ends up with.
    expect(stored(prefs)).toMatchObject({ points: MAX_COUNT, escapes: MAX_COUNT });
    expect(g.record()).toMatchObject({
      points: MAX_COUNT,
      escapes: MAX_COUNT,
      catCatches: MAX_COUNT,
    });
    expect(Number.isSafeInteger(prefs.data.get('catCatches'))).toBe(true);
  });

  it('merges to the ceiling when both copies add to it', () => {
    // Each side adds 1 to MAX_COUNT - 1, so the plain sum would be MAX_COUNT + 1 and has to be
    // held at the ceiling.
    const base = { ...DEFAULT_RECORD, points: MAX_COUNT - 1 };
    const merged = mergeRecord({ ...base, points: MAX_COUNT, toys: [] }, base, {
      ...base,
      points: MAX_COUNT,
    });
    expect(merged.points).toBe(MAX_COUNT);
  });
});

describe('a save', () => {
  it('reads the store first, so a copy that has not heard of the other one yet loses nothing', async () => {
    const prefs = new MemoryPrefs({ points: 10, escapes: 10 });
    const a = (await startGame({ prefs })).g;
    const b = (await startGame({ prefs })).g;
    // No storage event reaches either copy in between.
    for (const g of [a, b, b, a, b, a, a]) tease(g);
    expect(stored(prefs)).toMatchObject({ points: 17, escapes: 17 });
    // Seven teases take the store from 10 to 17. The first copy made the last one and so saw them
    // all. The second stopped at the fifth, when the count stood at 15, and nothing has told it of
    // the rest.
    expect([a.points, b.points]).toEqual([17, 15]);
  });
});

describe('a change from another copy while a finger is down', () => {
  it('waits for the first frame after the lift, so no card moves under the finger', async () => {
    const prefs = new MemoryPrefs({ ...HELD, points: 30 });
    const { g } = await startGame({ prefs });
    g.shopOpen = true;
    g.pointerDown(1, { x: 200, y: 400 });
    // The other copy buys a mouse.
    prefs.data.set('points', 22);
    prefs.data.set('toys', ['yarn', 'ball', 'mouse']);
    // With a finger down the reload is only noted. The frame below must not apply it, and neither
    // does lifting the finger; the first frame after the lift does.
    g.reloadRecord();
    g.tick(us(0.1));
    expect([g.points, g.toys.length]).toEqual([30, 2]);
    g.pointerUp(1);
    expect(g.points).toBe(30);
    g.tick(us(0.2));
    expect([g.points, g.toys.length]).toEqual([22, 3]);
  });
});

describe('the replay log of a store holding junk', () => {
  it('keeps what the game took, a few bytes, and replays to the same end', async () => {
    // Every third entry is a yarn, so there are far more known toys than places. Logging the list
    // as it was read, again on each of the forty reloads, would make the log enormous.
    const junk = Array.from({ length: 50_000 }, (_, i) => (i % 3 === 0 ? 'yarn' : `junk-${i}`));
    const rec = createRecorder(9);
    const prefs = new MemoryPrefs({ points: 7, toys: junk });
    const silent = { play: () => {} };
    const g = new GameScreenState({
      random: rec.random,
      openPrefs: rec.openPrefs(() => Promise.resolve(prefs)),
      bellPlayer: silent,
      thudPlayer: silent,
      haptics: { feedback: () => {} },
    });
    // Random numbers, store, screen and messages from other copies all pass through the recorder.
    // An input that reached the game around it would be missing from the log, and the replay would
    // end elsewhere.
    const other = rec.oneCopy({
      recordChanged: () => g.reloadRecord(),
      stepBack: (save) => stepBack(g, save),
      playHere: () => playHere(g),
    });
    const screen = new NodeScreen(g, { width: 390, height: 844 }, rec.screen(gameScreen(g)));
    await rec.start(g);
    screen.render();
    for (let i = 0; i < 40; i++) {
      other.recordChanged();
      screen.frame(us(i / 60));
    }
    // The page goes to the background: that save reads the store too, and replays.
    rec.save(() => g.save())();
    expect(prefs.data.get('toys')).toEqual(['yarn', 'yarn', 'yarn', 'yarn']);
    const text = rec.text(g);
    expect(text.length).toBeLessThan(20_000);
    expect(g.toys.map((t) => t.type.id)).toEqual(['yarn', 'yarn', 'yarn', 'yarn']);
    const r = await replay(parseReplayLog(text));
    expect(r.divergence).toBeNull();
    // The 40 has to match the number of frames stepped above, because the frame count is part of
    // the end state.
    expect(r.end).toEqual(endState(g, 40, rec.random.draws));
  });
});
