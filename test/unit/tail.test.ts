/*
 * Covers how a tail is put out and where it can be touched. Poking sets its edge, its place along
 * that edge and its timing from two random draws; hits then measures a point against the line
 * running straight in from the anchor.
 */
import { describe, expect, it } from 'vitest';
import { catSchemes } from '../../src/models/cats';
import { vec, type Size } from '../../src/core/geometry';
import { ScriptedRandom } from '../support/scriptedRandom';
import { Edge } from '../../src/models/edge';
import { Tail } from '../../src/models/tail';

const size: Size = { width: 400, height: 800 };

/**
 * The two zeros feed the draws that poke makes for the duration and the first flick.
 */
const tailOut = (edge: Edge, along: number): Tail => {
  const tail = new Tail(catSchemes[1]!, new ScriptedRandom([0, 0]));
  tail.poke(edge, along);
  return tail;
};

describe('Tail', () => {
  it('starts in, on the left edge, with its first flick at 2 s', () => {
    const tail = new Tail(catSchemes[0]!, new ScriptedRandom());
    expect(tail).toMatchObject({ edge: Edge.left, along: 0.5, age: 0, duration: 0, length: 260 });
    expect([tail.out, tail.flicked, tail.nextFlick]).toEqual([false, false, 2]);
  });

  it('draws its duration, then its first flick, when poked', () => {
    // Two different draws, so taking them in the other order would change both results. The age
    // and flag set below show that poke resets them.
    const random = new ScriptedRandom([0.4, 0.5]);
    const tail = new Tail(catSchemes[0]!, random);
    tail.age = 3;
    tail.flicked = true;
    tail.poke(Edge.bottom, 0.3);
    expect(random.log).toEqual(['double', 'double']);
    expect(tail).toMatchObject({
      edge: Edge.bottom,
      along: 0.3,
      age: 0,
      out: true,
      flicked: false,
    });
    expect(tail.duration).toBeCloseTo(7, 12);
    expect(tail.nextFlick).toBeCloseTo(3, 12);
  });

  it.each([
    [0.05, 0.1],
    [0.95, 0.9],
    [0.1, 0.1],
  ])('clamps along %d to %d', (along, stored) => {
    expect(tailOut(Edge.top, along).along).toBe(stored);
  });

  // The anchor is (0, 400), so x is the depth and the distance from y = 400 is the offset. A depth
  // of 221, which is 0.85 of the length 260, still hits; 57 px aside hits and 60 px misses.
  it.each([
    ['on the line', vec(100, 430), true],
    ['at the anchor', vec(0, 400), true],
    ['deeper than 221', vec(230, 400), false],
    ['at depth 221', vec(221, 400), true],
    ['60 px off the line', vec(100, 460), false],
    ['57 px off the line', vec(100, 343), true],
    ['behind the edge', vec(-5, 400), false],
  ])('a tail at (left, 0.5): %s -> %s', (_name, p, hit) => {
    const tail = tailOut(Edge.left, 0.5);
    expect(tail.anchor(size)).toEqual(vec(0, 400));
    expect(tail.hits(p, size)).toBe(hit);
  });

  // The inside points lie 100 px deep, the others 230 or 240 px, past the reach of 221.
  it.each([
    [Edge.bottom, 0.5, vec(200, 700), vec(200, 560)],
    [Edge.right, 0.25, vec(300, 200), vec(170, 200)],
    [Edge.top, 0.75, vec(300, 100), vec(300, 230)],
  ])('hits straight in from edge %i only', (edge, along, inside, tooDeep) => {
    const tail = tailOut(edge, along);
    expect(tail.hits(inside, size)).toBe(true);
    expect(tail.hits(tooDeep, size)).toBe(false);
  });

  it('never hits while not out', () => {
    const tail = tailOut(Edge.left, 0.5);
    tail.out = false;
    expect(tail.hits(vec(100, 400), size)).toBe(false);
  });
});
