/*
 * Runs the benchmark scenes on a made-up clock and checks what the census counts in them, so that
 * a scene cannot grow quieter or start to differ between runs unnoticed. A frame number times
 * FRAME_US is the time given to tick, and in a busy scene keepBusy goes first with the same frame
 * number. meanCensus gathers one count after each tick and returns their average, while the other
 * tests look at the game as it stands after the last tick.
 */
import { describe, expect, it } from 'vitest';
import {
  benchGame,
  census,
  CensusTally,
  emptyScene,
  FRAME_US,
  keepBusy,
  type SceneCensus,
} from '../../bench/scene';

/** The scene's mean census over `frames` scripted frames. */
const meanCensus = (fingers: number, frames: number): SceneCensus => {
  const g = benchGame({ kind: 'busiest', fingers });
  const tally = new CensusTally();
  for (let f = 0; f < frames; f++) {
    keepBusy(g, f, fingers);
    g.tick(f * FRAME_US);
    tally.add(g);
  }
  return tally.mean();
};

describe('the benchmark scenes', () => {
  // The figures mean something only while the busiest scene is as busy as it says.
  it.each([4, 10])('with %s fingers the busiest scene keeps everything out', (fingers) => {
    const c = meanCensus(fingers, 1200);
    // Six paws are kept out, but an arm on its way in or back is drawn only once 4 px long.
    expect(c.pawsOut).toBeGreaterThan(4);
    expect(c.pawsReaching).toBeGreaterThan(2);
    expect(c.tailsOut).toBeGreaterThan(2.9);
    expect(c.toysMoving).toBe(4);
    // The mean may fall short of the full number by less than a half: with 10 fingers it must stay
    // above 9.5.
    expect(c.fingers).toBeGreaterThan(fingers - 0.5);
    expect(c.sparkles).toBeGreaterThanOrEqual(3);
  });

  it('the empty scene has nothing but the floor', () => {
    const g = benchGame({ kind: 'empty', fingers: 0 });
    for (let f = 0; f < 300; f++) g.tick(f * FRAME_US);
    expect(census(g)).toEqual({
      pawsOut: 0,
      pawsReaching: 0,
      tailsOut: 0,
      toysMoving: 0,
      fingers: 0,
      sparkles: 0,
    });
    expect(g.cats).toHaveLength(0);
  });

  it('counts as out only the paws that are drawn, and empties a busy game to nothing', () => {
    const g = benchGame({ kind: 'busiest', fingers: 4 });
    for (let f = 0; f < 120; f++) {
      keepBusy(g, f, 4);
      g.tick(f * FRAME_US);
    }
    const [paw] = [...g.paws()];
    paw!.poke(paw!.edge, 0.5);
    // Extension times reach is the arm's length, so this makes it 3 px, just under the drawing
    // limit, and the later line makes it 4 px. No tick runs between the two counts, so this paw
    // alone accounts for the difference of one.
    paw!.extend.value = 3 / paw!.reach;
    const before = census(g).pawsOut;
    paw!.extend.value = 4 / paw!.reach;
    expect(census(g).pawsOut).toBe(before + 1);
    emptyScene(g);
    // Frame numbers carry on from 120 so the clock does not jump back. Without keepBusy, these 180
    // frames give what is still out time to leave.
    for (let f = 120; f < 300; f++) g.tick(f * FRAME_US);
    expect(Object.values(census(g))).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('replays the same scene for the same frames', () => {
    const run = (): string => {
      const g = benchGame({ kind: 'busiest', fingers: 4 });
      for (let f = 0; f < 400; f++) {
        keepBusy(g, f, 4);
        g.tick(f * FRAME_US);
      }
      return JSON.stringify([...g.paws()].map((p) => [p.state, p.extend.value, p.swing.value]));
    };
    expect(run()).toBe(run());
  });
});
