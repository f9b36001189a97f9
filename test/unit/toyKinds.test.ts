/*
 * Checks that a toy's behaviour and looks follow the fields of its kind. The cases copy a
 * catalogue entry, change a field, and drive the toy by one of four routes: a direct update at a
 * wall, a paw's swat through tryCatch, whole game ticks, or painting onto a recording canvas. The
 * three kinds are taken from the catalogue by position, so its order matters here.
 */
import { describe, expect, it } from 'vitest';
import type { VirtualCat } from '../../src/models/cats';
import { SeededRandom } from '../../src/core/random';
import { tryCatch } from '../../src/game/catching';
import { Edge } from '../../src/models/edge';
import { PawState } from '../../src/models/paw';
import { Toy, toyTypes, type ToyType } from '../../src/models/toys';
import { startGame, us } from '../support/fakes';
import { RecordingCanvas } from '../support/recordingCanvas';

const [yarn, mouse, ball] = toyTypes as [ToyType, ToyType, ToyType];

// What a kind does comes from its fields: the same id with other fields behaves otherwise.
describe('a toy kind does what its fields say', () => {
  it.each([
    { kind: { ...yarn, bounces: true }, flips: true },
    { kind: { ...ball, bounces: false }, flips: false },
  ])('bounces off a wall: $flips for a $kind.id with bounces $kind.bounces', ({ kind, flips }) => {
    const toy = new Toy(kind, { x: 20, y: 400 }, new SeededRandom(1));
    // The toy starts inside the left wall band and the step is 0, so nothing but a bounce can turn
    // this velocity positive.
    toy.velocity = { x: -200, y: 0 };
    expect(toy.update({ width: 400, height: 800 }, 0, 0, 0)).toBe(flips);
    expect(toy.velocity.x > 0).toBe(flips);
  });

  it.each([
    { kind: { ...mouse, jingles: true }, rings: true },
    { kind: { ...ball, jingles: false }, rings: false },
  ])(
    'rings when batted: $rings for a $kind.id with jingles $kind.jingles',
    async ({ kind, rings }) => {
      const { g, bell } = await startGame();
      g.now = 10;
      // A paw out from the middle of the left edge, mid-swat, its tip at (100, 400).
      const paw = (g.cats[0] as VirtualCat).leftPaw;
      paw.poke(Edge.left, 0.5);
      Object.assign(paw, { reach: 200, state: PawState.swat, stateTime: 0.15 });
      // Half of the 200 px reach puts the tip 100 px in from the edge, which leaves the toy at
      // (100, 410) just 10 px below it.
      paw.extend.value = 0.5;
      paw.swing.value = 0;
      g.toys.push(new Toy(kind, { x: 100, y: 410 }, new SeededRandom(3)));
      tryCatch(g, paw);
      expect(paw.batted).toBe(true);
      expect(bell.played).toEqual(rings ? ['audio/jingle.wav'] : []);
    },
  );

  it('thuds on a hard hit without its bell when it bounces but does not jingle', async () => {
    const t = await startGame({ size: { width: 60, height: 800 } });
    const toy = new Toy({ ...ball, jingles: false }, { x: 30, y: 400 }, t.g.random);
    toy.velocity = { x: -3000, y: 0 };
    t.g.toys.push(toy);
    // The ball strikes a wall in both frames, but they are 0.05 s apart and a thud has a cool-down
    // of 0.12 s, so one thud is heard.
    for (const s of [0.2, 0.25]) t.g.tick(us(s));
    expect(t.thud.played).toEqual(['audio/thud.wav']);
    expect(t.bell.played).toEqual([]);
  });

  it('is drawn by its drawing, whichever catalogue id it has', () => {
    const drawn = (type: ToyType): RecordingCanvas => {
      const canvas = new RecordingCanvas();
      new Toy(type, { x: 100, y: 100 }, new SeededRandom(1)).paint(canvas);
      return canvas;
    };
    // The equal seeds give equal spins, and each side borrows the one field the other has, so the
    // call lists match only if painting ignores the id.
    expect(drawn({ ...yarn, drawing: ball.drawing }).calls).toEqual(
      drawn({ ...ball, radius: yarn.radius }).calls,
    );
  });
});
