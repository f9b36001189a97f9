/*
 * Plays 30 minutes of game time without a browser, driven by a seeded fake player, and looks for
 * states that must not occur. In each frame the player touches or tilts first, then NodeScreen
 * runs the frame, and then the test inspects cats, paws, toys, heat, sparkles and counters.
 * Findings go into one short list that is asserted after the loop, followed by proof that enough
 * happened for the run to mean something. At the end the game is saved and started again from the
 * stored data to compare the lasting record.
 */
import { describe, expect, it } from 'vitest';
import type { Vec } from '../../src/core/geometry';
import { SeededRandom } from '../../src/core/random';
import type { GameScreenState } from '../../src/game/state';
import { PawState } from '../../src/models/paw';
import { NodeScreen } from '../../src/replay/nodeScreen';
import type { Toy } from '../../src/models/toys';
import { startGame, us } from '../support/fakes';

const FPS = 60;
const MINUTES = 30;
const SIZE = { width: 390, height: 844 };

/** One finger of the fake player: a quick tap, or a hold that may drag. */
interface Finger {
  id: number;
  at: Vec;
  /**
   * A frame number, not a time: the finger lifts on the first step that reaches it.
   */
  liftAt: number;
  drags: boolean;
}

/** Plays the game with random fingers and sensor readings, from its own seeded source. */
class Player {
  private readonly r: SeededRandom;
  private readonly fingers: Finger[] = [];
  /**
   * Ids only count up, so a lifted finger's id is not used again.
   */
  private nextId = 1;

  constructor(
    private readonly g: GameScreenState,
    seed: number,
  ) {
    this.r = new SeededRandom(seed);
  }

  private point(): Vec {
    const { width: w, height: h } = this.g.size;
    const r = this.r;
    // One draw picks the kind of spot: 20% beside a toy, 55% near an edge and 25% anywhere.
    // Without toys the first share falls through to the edges, which then get 75%.
    const kind = r.double();
    if (kind < 0.2 && this.g.toys.length > 0) {
      const toy = this.g.toys[r.int(this.g.toys.length)] as Toy;
      return { x: toy.position.x + (r.double() - 0.5) * 30, y: toy.position.y };
    }
    if (kind < 0.75) {
      // Near an edge, where the paws come in.
      const depth = r.double() * 140;
      const along = r.double();
      switch (r.int(4)) {
        case 0:
          return { x: depth, y: along * h };
        case 1:
          return { x: along * w, y: depth };
        case 2:
          return { x: w - depth, y: along * h };
        default:
          return { x: along * w, y: h - depth };
      }
    }
    return { x: r.double() * w, y: r.double() * h };
  }

  step(frame: number): void {
    const g = this.g;
    const r = this.r;
    // At most three fingers are down. With room for another, a 4% chance per frame means about 2.4
    // new touches a second.
    if (this.fingers.length < 3 && r.double() < 0.04) {
      const tap = r.double() < 0.4;
      // A tap lasts 1 to 6 frames and a hold 20 to 299, about 0.3 to 5 s. As the lift is at least
      // one frame ahead, a new finger cannot go up in the step that put it down.
      const finger: Finger = {
        id: this.nextId++,
        at: this.point(),
        liftAt: frame + (tap ? 1 + r.int(6) : 20 + r.int(280)),
        drags: !tap && r.bool(),
      };
      this.fingers.push(finger);
      g.pointerDown(finger.id, finger.at);
    }
    // Runs backwards because splice removes the current entry; going forwards, the finger after it
    // would be skipped.
    for (let i = this.fingers.length - 1; i >= 0; i--) {
      const f = this.fingers[i] as Finger;
      if (frame >= f.liftAt) {
        g.pointerUp(f.id);
        this.fingers.splice(i, 1);
      } else if (f.drags && r.double() < 0.5) {
        // Mostly small drags, now and then a jump; fingers may slide off the screen.
        const step = r.double() < 0.03 ? 120 : 14;
        // Each axis moves by up to half the step: 7 px in a usual drag, 60 px in a jump. Nothing
        // clamps the result to the screen.
        f.at = { x: f.at.x + (r.double() - 0.5) * step, y: f.at.y + (r.double() - 0.5) * step };
        g.pointerMove(f.id, f.at);
      }
    }
    // The accelerometer reports every 200 ms.
    if (frame % 12 === 0) {
      const kind = r.double();
      // With five readings a second, 30 minutes bring about 9000: roughly 90 wild ones and 18 of
      // free fall, the rest being gentle tilts.
      if (kind < 0.01) {
        g.onMotion({ x: (r.double() - 0.5) * 60, y: (r.double() - 0.5) * 60, z: r.double() * 30 });
      } else if (kind < 0.012) {
        g.onMotion({ x: 0, y: 0, z: 1 }); // free fall
      } else {
        const x = (r.double() - 0.5) * 12;
        const y = (r.double() - 0.5) * 12;
        // Picks z so that the reading's length is √96, about 9.8, like a phone at rest but tilted.
        // x and y stay within 6, so their squares sum to at most 72 and the root's argument stays
        // positive.
        g.onMotion({ x, y, z: Math.sqrt(Math.max(0, 96 - x * x - y * y)) });
      }
    }
  }
}

/**
 * Number.isFinite does not convert its argument, so undefined or a string fails here just as NaN
 * does.
 */
const finite = (...values: number[]): boolean => values.every(Number.isFinite);
const finitePoint = (p: Vec): boolean => Number.isFinite(p.x) && Number.isFinite(p.y);

describe('a long game', () => {
  it('stays sound for 30 minutes of random play with 3 cats and 4 toys', async () => {
    const { g, prefs } = await startGame({
      random: new SeededRandom(20240611),
      size: SIZE,
      stored: { toys: ['yarn', 'mouse', 'ball', 'ball'] },
    });
    g.catCount = 3;
    g.spawnCats();
    expect(g.cats).toHaveLength(3);
    expect(g.toys).toHaveLength(4);

    const problems: string[] = [];
    // Capped at ten entries, since one lasting fault would otherwise add a line for each of the
    // remaining frames.
    const problem = (frame: number, what: string): void => {
      if (problems.length < 10) problems.push(`frame ${frame}: ${what}`);
    };
    // Declared outside the loop because the wrapped toy updates below read it when they report a
    // problem.
    let frame = 0;

    // Check every loose toy right after its own step, before the toys push each other apart.
    let lowestAppeal = 1;
    for (const toy of g.toys) {
      // Bound to its toy, as a method called through a plain variable would lose its this. The
      // wrapper passes the result on unchanged, so the game plays as it would without it.
      const own = toy.update.bind(toy);
      toy.update = (size, dt, tiltX, tiltY) => {
        const hit = own(size, dt, tiltX, tiltY);
        lowestAppeal = Math.min(lowestAppeal, toy.appeal);
        // A held toy may be carried past the walls, so the floor check is for loose ones; its
        // appeal has been noted already.
        if (toy.heldBy !== null) return hit;
        const r = toy.type.radius;
        const { x, y } = toy.position;
        // Written as a negated "inside" test so that a NaN position is reported too: each
        // comparison with NaN is false.
        if (!(x >= r && x <= size.width - r && y >= r && y <= size.height - r)) {
          problem(frame, `${toy.type.id} left the floor at (${x}, ${y})`);
        }
        return hit;
      };
    }

    // Stepped and painted as the browser's host does: painting draws random numbers too.
    const screen = new NodeScreen(g, SIZE);
    const player = new Player(g, 7);
    let last = { catches: 0, escapes: 0, points: 0 };
    let framesWithPawOut = 0;
    let teaseTexts = 0;
    let gotchaTexts = 0;
    // A sparkle stays in the list for many frames. Remembering the objects counts each one once,
    // and the weak set lets dropped sparkles be freed.
    const seen = new WeakSet<object>();
    // 30 × 60 × 60 = 108,000 frames.
    const frames = MINUTES * 60 * FPS;

    for (frame = 0; frame < frames; frame++) {
      player.step(frame);
      screen.frame(us(frame / FPS));

      let pawOut = false;
      for (const cat of g.cats) {
        for (const paw of [cat.leftPaw, cat.rightPaw]) {
          if (paw.state !== PawState.hidden) pawOut = true;
          const { extend: e, swing: s } = paw;
          if (!finite(e.value, e.velocity, s.value, s.velocity, paw.along, paw.stateTime)) {
            problem(frame, `spring or spot of a paw is not finite`);
          }
          if (!finitePoint(paw.tip(g.size)) || (paw.target && !finitePoint(paw.target))) {
            problem(frame, `tip or target of a paw is not finite`);
          }
        }
        if (!finite(cat.tail.age, cat.tail.along, cat.nextActAt)) {
          problem(frame, 'tail or timer not finite');
        }
      }
      if (pawOut) framesWithPawOut++;
      for (const toy of g.toys) {
        if (!finitePoint(toy.position) || !finitePoint(toy.velocity) || !finite(toy.spin)) {
          problem(frame, `${toy.type.id} is not finite`);
        }
      }
      if (!g.edgeHeat.every(Number.isFinite) || !finite(g.calmUntil)) {
        problem(frame, 'heat or calm is not finite');
      }
      if (g.recentTaps.length > 8) problem(frame, `${g.recentTaps.length} recent taps`);
      for (const s of g.sparkles) {
        // Checked after the frame has run, by which time sparkles older than 1.1 s must be gone.
        if (g.now - s.born > 1.1) problem(frame, `a sparkle ${g.now - s.born} s old`);
        if (seen.has(s)) continue;
        seen.add(s);
        if (s.text === 'tease!') teaseTexts++;
        else if (s.text === 'gotcha!') gotchaTexts++;
      }
      if (g.catCatches < last.catches || g.escapes < last.escapes || g.points < last.points) {
        problem(frame, 'a counter went down');
      }
      last = { catches: g.catCatches, escapes: g.escapes, points: g.points };
    }

    expect(problems).toEqual([]);
    // The game was really played: paws came, fingers were caught and teased, toys were batted.
    expect(framesWithPawOut).toBeGreaterThan(frames / 10);
    expect(g.catCatches).toBeGreaterThan(10);
    expect(g.escapes).toBeGreaterThan(10);
    // Ties text to counter: each catch must show exactly one "gotcha!", and each escape exactly
    // one "tease!".
    expect(gotchaTexts).toBe(g.catCatches);
    expect(teaseTexts).toBe(g.escapes);
    expect(lowestAppeal).toBeLessThan(1);

    g.save();
    // Starts a second game from what the first one stored; the toys must return in the same order,
    // including both balls.
    const again = await startGame({ stored: Object.fromEntries(prefs.data), size: SIZE });
    const record = (s: GameScreenState) => ({
      points: s.points,
      catCatches: s.catCatches,
      escapes: s.escapes,
      shopUnlocked: s.shopUnlocked,
      soundOn: s.soundOn,
      rewardCardShown: s.rewardCardShown,
      toys: s.toys.map((t) => t.type.id),
    });
    expect(record(again.g)).toEqual(record(g));
  });
});
