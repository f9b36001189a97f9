import { describe, expect, it } from 'vitest';
import { startGame, us } from '../support/fakes';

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
    expect(rebuilds()).toBe(1);
  });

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
    expect(g.toys.map((t) => t.position)).toEqual([
      { x: 200, y: 480 },
      { x: 200, y: 480 },
    ]);
    g.save();
    expect(prefs.data.get('toys')).toEqual(['ball', 'ball']);
  });

  it('places toys at (200, 400) when the store answers before the first layout', async () => {
    const { g } = await startGame({ size: null, stored: { toys: ['mouse'] } });
    expect(g.toys[0]?.position).toEqual({ x: 200, y: 400 });
  });

  it('saves every key in order, with the toy ids in floor order', async () => {
    const { g, prefs } = await startGame({ stored: { toys: ['mouse', 'yarn'] } });
    g.points = 4;
    g.save();
    expect(prefs.writes.slice(-7)).toEqual([
      'points',
      'catCatches',
      'escapes',
      'shopUnlocked',
      'soundOn',
      'rewardCardShown',
      'toys',
    ]);
    expect(prefs.data.get('points')).toBe(4);
    expect(prefs.data.get('toys')).toEqual(['mouse', 'yarn']);
  });

  it('runs on its defaults and saves nothing when the store cannot be opened', async () => {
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
    expect(() => g.save()).not.toThrow();
    expect(g.points).toBe(2);
  });
});
