/*
 * Checks the fixed lists of coats and temperaments, what a new cat is made of, and how spawnCats
 * fills a game with cats. Coats are judged by what a paw paints on a recording canvas, not by
 * reading the scheme's fields. The order of both lists matters, since spawnCats shuffles coat
 * indexes and works out each temperament's index from the coat's index and the cat's place. A
 * scripted shuffle makes that outcome predictable.
 */
import { describe, expect, it } from 'vitest';
import { catSchemes, temperaments, VirtualCat, type CatScheme } from '../../src/models/cats';
import { SeededRandom } from '../../src/core/random';
import { ScriptedRandom } from '../support/scriptedRandom';
import { spawnCats, type SpawnTarget } from '../../src/game/spawn';
import { Edge } from '../../src/models/edge';
import { Paw, PawState } from '../../src/models/paw';
import { RecordingCanvas } from '../support/recordingCanvas';

describe('coats and temperaments', () => {
  /** What a curled paw of a coat shows: the arm's shading, the pad's base and rim, beans, stripes. */
  const seen = (scheme: CatScheme) => {
    const paw = new Paw(scheme, false, new SeededRandom(1));
    paw.edge = Edge.left;
    // A curled paw at full extension has its arm, pad and beans on the canvas together, so one
    // painting gives the colours the test needs.
    paw.state = PawState.curl;
    paw.extend.value = 1;
    const canvas = new RecordingCanvas();
    paw.paint(canvas, { width: 400, height: 800 });
    // The parts are found by drawing order: the first path is the arm and the second oval is the
    // pad. Painting something before them in Paw.paint would shift these indexes and fail the test
    // although the colours are right.
    const arm = canvas.drawsOf('drawPath')[0]?.paint.gradient?.colors;
    const ovals = canvas.drawsOf('drawOval');
    const pad = ovals[1]?.paint.gradient?.colors;
    // Beans are told from the other ovals by having a flat colour and no blur. Their colours go
    // through a Set below, so beans of one colour give one entry.
    const beans = ovals.filter((o) => !o.paint.gradient && o.paint.blurSigma === 0);
    return {
      name: scheme.name,
      armDarkToLight: arm && [arm[0], arm[1], arm[3]],
      padBaseAndRim: pad && [pad[1], pad[2]],
      beans: [...new Set(beans.map((b) => b.paint.color))],
      stripes: canvas.drawsOf('drawArc').length > 0,
    };
  };

  it('draws each of the five coats, in order, in its own colours and markings', () => {
    // Boots has socks: its pad and toes are light, rimmed in the fur colour.
    expect(catSchemes.map(seen)).toEqual([
      {
        name: 'Marmalade',
        armDarkToLight: [0xffc26d1d, 0xffe8963c, 0xfff7c98a],
        padBaseAndRim: [0xffe8963c, 0xffc26d1d],
        beans: [0xffe58e92],
        stripes: true,
      },
      {
        name: 'Smoke',
        armDarkToLight: [0xff63636e, 0xff8e8e9a, 0xffc9c9d4],
        padBaseAndRim: [0xff8e8e9a, 0xff63636e],
        beans: [0xff4a4a52],
        stripes: false,
      },
      {
        name: 'Boots',
        armDarkToLight: [0xff211f26, 0xff35323b, 0xfff2efe9],
        padBaseAndRim: [0xfff2efe9, 0xff35323b],
        beans: [0xffdd8a8f],
        stripes: false,
      },
      {
        name: 'Biscuit',
        armDarkToLight: [0xffc7ac82, 0xffe6d3b3, 0xfff7ecd9],
        padBaseAndRim: [0xffe6d3b3, 0xffc7ac82],
        beans: [0xffe8a0a4],
        stripes: false,
      },
      {
        name: 'Tortie',
        armDarkToLight: [0xff5d4632, 0xff9c6b4a, 0xffe0b98f],
        padBaseAndRim: [0xff9c6b4a, 0xff5d4632],
        beans: [0xff54413a],
        stripes: true,
      },
    ]);
  });

  // Nothing on screen shows the weights; they are the given constants.
  it('lists the four temperaments in order', () => {
    // The columns are boldness, sneakiness and patience. Cats are given a temperament by index, so
    // the order of the rows counts as much as the numbers.
    expect(temperaments.map((t) => [t.boldness, t.sneakiness, t.patience])).toEqual([
      [0.85, 0.3, 0.5],
      [0.45, 0.7, 0.9],
      [0.25, 0.5, 1.4],
      [0.65, 0.5, 0.7],
    ]);
  });
});

describe('VirtualCat', () => {
  it('has a left and a right paw and a tail in its coat, sharing the random source', () => {
    const random = new SeededRandom(1);
    const coat = catSchemes[2]!;
    const cat = new VirtualCat(coat, temperaments[1]!, random);
    expect(cat.temperament).toBe(temperaments[1]);
    expect([cat.leftPaw.isLeft, cat.rightPaw.isLeft]).toEqual([true, false]);
    for (const part of [cat.leftPaw, cat.rightPaw, cat.tail]) {
      // toBe checks for the very same object, so a copied scheme with equal colours would fail.
      expect(part.scheme).toBe(coat);
      // With one shared source, the draws of both paws and the tail form a single sequence that
      // one seed or script can reproduce.
      expect(part.random).toBe(random);
    }
    expect([cat.leftPaw.state, cat.rightPaw.state]).toEqual([PawState.hidden, PawState.hidden]);
    // A new cat starts with a next move at 0; spawnCats then sets the real time of its first move.
    expect([cat.tail.out, cat.nextActAt]).toEqual([false, 0]);
  });
});

describe('spawnCats', () => {
  // The script holds a single shuffle and nothing else, so the coat order is the one random choice
  // a spawn is given.
  const game = (catCount: number, order: number[]): SpawnTarget & { random: ScriptedRandom } => ({
    cats: [],
    catCount,
    now: 12.5,
    random: new ScriptedRandom([{ kind: 'shuffle', order }]),
  });

  it('gives each cat its shuffled coat, a temperament from coat and place, and staggered first moves', () => {
    const g = game(3, [3, 0, 4, 1, 2]);
    spawnCats(g);
    // One shuffle of five indexes is the whole use of the source; making the cats draws nothing.
    expect(g.random.log).toEqual(['shuffle(5)']);
    // The temperament is (coat index + place) mod 4. Here that is 3 + 0 = 3, 0 + 1 = 1, and 4 + 2
    // = 6, which wraps to 2.
    expect(g.cats.map((c) => [c.leftPaw.scheme.name, temperaments.indexOf(c.temperament)])).toEqual(
      [
        ['Biscuit', 3],
        ['Marmalade', 1],
        ['Tortie', 2],
      ],
    );
    // The first moves come 0.5 s after now and then 0.9 s apart, so the cats do not start
    // together.
    const firstMoves = g.cats.map((c) => c.nextActAt - 12.5);
    [0.5, 1.4, 2.3].forEach((t, i) => expect(firstMoves[i]).toBeCloseTo(t, 12));
  });

  // A single cat has place 0, so its coat index alone counts; Tortie, at index 4, wraps round to
  // temperament 0.
  it.each([
    [[0, 1, 2, 3, 4], 'Marmalade', 0],
    [[4, 0, 1, 2, 3], 'Tortie', 0],
    [[2, 0, 1, 3, 4], 'Boots', 2],
  ])(
    'a single cat takes the temperament of its coat index mod 4 (%o)',
    (order, name, temperament) => {
      const g = game(1, order);
      spawnCats(g);
      expect(g.cats).toHaveLength(1);
      expect(g.cats[0]!.tail.scheme.name).toBe(name);
      expect(g.cats[0]!.temperament).toBe(temperaments[temperament]);
    },
  );

  it('replaces the cats in the same list, all new and at rest', () => {
    const g = game(2, [1, 2, 0, 3, 4]);
    const old = new VirtualCat(catSchemes[0]!, temperaments[0]!, g.random);
    old.leftPaw.state = PawState.swat;
    // Three old entries for a count of two: a spawn that overwrote entries without clearing the
    // list would leave one behind.
    g.cats.push(old, old, old);
    const list = g.cats;
    spawnCats(g);
    // The array itself must be kept, so that code already holding a reference to it sees the new
    // cats.
    expect(g.cats).toBe(list);
    expect(g.cats).toHaveLength(2);
    expect(g.cats).not.toContain(old);
    for (const c of g.cats) {
      expect([c.leftPaw.state, c.rightPaw.state, c.tail.out]).toEqual([
        PawState.hidden,
        PawState.hidden,
        false,
      ]);
    }
  });

  it('makes no more cats than there are coats', () => {
    // Seven cats are asked for, but the shuffle yields five indexes. Going past them would make a
    // cat with an undefined coat.
    const g = game(7, [0, 1, 2, 3, 4]);
    spawnCats(g);
    expect(new Set(g.cats.map((c) => c.leftPaw.scheme)).size).toBe(5);
  });
});
