import { distance, type Vec } from '../core/geometry';
import type { VirtualCat } from '../models/cats';
import { Edge, edgeOrder, type EdgeSpot } from '../models/edge';
import { PawState } from '../models/paw';
import type { Toy } from '../models/toys';
import type { GameScreenState } from './state';
import { cellSpot, mark, nearestEdge } from './edgeHeat';

/** Keep-out lengths for the heads-up chips: 190 px at each end of the top edge, 150 px atop the sides. */
const TOP_CHIP_ROOM = 190;
const SIDE_CHIP_ROOM = 150;

/** The reach given to every paw the director pokes: a third of the shorter side, a little more. */
export const reach = (g: GameScreenState): number => 0.34 * Math.min(g.size.width, g.size.height);

/** A cat is busy while either paw is out or its tail is on a visit. */
const catBusy = (cat: VirtualCat): boolean =>
  cat.leftPaw.state !== PawState.hidden || cat.rightPaw.state !== PawState.hidden || cat.tail.out;

/** Moves a spot out of the corners where the chips sit, so a paw never hides under one. */
export const avoidChips = (g: GameScreenState, edge: Edge, along: number): EdgeSpot => {
  const { width: w, height: h } = g.size;
  if (edge === Edge.top && w > 0) {
    const x = along * w;
    // On a very narrow screen the right-hand test wins.
    if (x > w - TOP_CHIP_ROOM) return { edge, along: (w - TOP_CHIP_ROOM) / w };
    if (x < TOP_CHIP_ROOM) return { edge, along: TOP_CHIP_ROOM / w };
  } else if ((edge === Edge.left || edge === Edge.right) && h > 0) {
    if (along * h < SIDE_CHIP_ROOM) return { edge, along: SIDE_CHIP_ROOM / h };
  }
  return { edge, along };
};

/** The cell of the edge-heat grid touched least lately; the lowest index on a tie. */
const quietestCell = (heat: readonly number[]): number => {
  let best = 0;
  for (let i = 1; i < heat.length; i++) {
    if ((heat[i] ?? 0) < (heat[best] ?? 0)) best = i;
  }
  return best;
};

const oldestTouch = (g: GameScreenState): Vec | undefined => {
  for (const t of g.touches.values()) return t.position;
  return undefined;
};

/** Where a cat reaches in: the finger, the quietest segment, the tilt, or anywhere. */
export const chooseSpot = (g: GameScreenState, cat: VirtualCat): EdgeSpot => {
  const s = cat.temperament.sneakiness;
  const u = g.random.double();

  if ((g.touches.size > 0 || g.recentTaps.length > 0) && u < 0.6) {
    const point = oldestTouch(g) ?? g.recentTaps[g.random.int(g.recentTaps.length)];
    if (point) return nearestEdge(g, point);
  }

  if (u < 0.45 + 0.35 * s) return cellSpot(g.random, quietestCell(g.edgeHeat));

  // Toward the edge the tilt slides the toys to.
  if (Math.abs(g.tiltY) > 3 && g.random.bool()) {
    return { edge: g.tiltY > 0 ? Edge.bottom : Edge.top, along: g.random.double() };
  }
  if (Math.abs(g.tiltX) > 3 && g.random.bool()) {
    return { edge: g.tiltX > 0 ? Edge.left : Edge.right, along: g.random.double() };
  }

  const edge = edgeOrder[g.random.int(4)] ?? Edge.left;
  return { edge, along: g.random.double() };
};

/** Distance from a point to the nearest side of the play area. */
const sideDistance = (g: GameScreenState, p: Vec): number =>
  Math.min(p.x, p.y, g.size.width - p.x, g.size.height - p.y);

/** Toys worth a paw: loose and still interesting. */
const tempting = (toy: Toy): boolean => toy.heldBy === null && toy.appeal > 0.25;

const copy = (p: Vec): Vec => ({ x: p.x, y: p.y });

/** Decides for one cat: wait, reach in (paw, two paws, tail, or a swat at a toy), or swat at a finger. */
export const direct = (g: GameScreenState, cat: VirtualCat): void => {
  if (g.now < cat.nextActAt) return;
  const left = cat.leftPaw;
  const right = cat.rightPaw;

  if (left.state === PawState.hidden && right.state === PawState.hidden) {
    directIdle(g, cat);
    return;
  }

  if (g.touches.size > 0) {
    const b = cat.temperament.boldness;
    const u = g.random.double();
    if (u < 0.02 + 0.05 * b) {
      const first = oldestTouch(g);
      const paw = left.state === PawState.hidden ? right : left;
      if (first && paw.state === PawState.peek) {
        // Bolder cats aim closer.
        const spread = (1.2 - b) * 70;
        const u1 = g.random.double();
        const u2 = g.random.double();
        paw.swatAt({ x: first.x + (u1 - 0.5) * spread, y: first.y + (u2 - 0.5) * spread });
      }
    }
  }
  cat.nextActAt = g.now + 0.25;
};

const directIdle = (g: GameScreenState, cat: VirtualCat): void => {
  const left = cat.leftPaw;
  const right = cat.rightPaw;
  const p = cat.temperament.patience;
  const r = reach(g);
  const candidates = g.toys.filter((t) => sideDistance(g, t.position) < 0.85 * r && tempting(t));

  // Pacing: usually one cat plays at a time.
  let busy = 0;
  for (const c of g.cats) if (catBusy(c)) busy++;
  if (busy === 0) {
    if (g.now < g.calmUntil) {
      cat.nextActAt = g.now + 0.4;
      return;
    }
  } else {
    const u = g.random.double();
    if ((busy >= 2 && u > 0.02) || (busy === 1 && u > 0.08)) {
      cat.nextActAt = g.now + 1.5;
      return;
    }
  }

  if (candidates.length > 0 && g.random.double() < 0.78) {
    const toy = candidates[g.random.int(candidates.length)] as Toy;
    const near = nearestEdge(g, toy.position);
    const spot = avoidChips(g, near.edge, near.along);
    left.reach = r;
    left.poke(spot.edge, spot.along);
    left.linger = 1.2 + g.random.double();
    left.swatAt(copy(toy.position));
    cat.nextActAt = g.now + 2.5 + 3 * g.random.double();
    g.calmUntil = g.now + 3 + 3 * g.random.double();
    return;
  }

  const chosen = chooseSpot(g, cat);
  const { edge, along } = avoidChips(g, chosen.edge, chosen.along);
  const secondPaw = g.random.double() < 0.08;
  const tailInstead = g.random.double() < 0.05 && !secondPaw;

  if (tailInstead) {
    cat.tail.poke(edge, along);
  } else {
    left.reach = reach(g);
    right.reach = reach(g);
    left.poke(edge, along);
    left.linger = p * (0.9 + g.random.double());
    const a = left.anchor(g.size);
    // Each toy within reach gets its own coin; the first heads wins the swat.
    for (const toy of g.toys) {
      if (!tempting(toy) || distance(toy.position, a) >= r) continue;
      if (g.random.int(2) === 0) {
        left.swatAt(copy(toy.position));
        break;
      }
    }
    if (secondPaw) {
      right.poke(edge, g.random.bool() ? along + 0.1 : along - 0.1);
      right.linger = 0.9 * left.linger;
    }
  }

  cat.nextActAt = g.now + 2.5 + 4 * g.random.double() * p;
  g.calmUntil = g.now + left.linger + 2 + 4 * g.random.double();
  mark(g, edge, along, 0.4);
};
