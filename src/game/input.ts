import { distance, isPoint, type Vec } from '../core/geometry';
import { PawState } from '../models/paw';
import type { Toy } from '../models/toys';
import type { GameScreenState } from './state';
import { mark, nearestEdge } from './edgeHeat';
import { freeSpot } from './freeSpot';
import { inShopChip, inUndoChip } from './layout';
import { anyCardOpen, setOpen, touchOverCard } from './cards';
import { offerKeepCard } from './keepCard';

/** Most recent touch-downs remembered. */
const RECENT_TAPS = 8;
/** Pick-up range beyond a toy's radius, px. */
const GRAB_MARGIN = 26;
/** A paw notices a finger within this many reaches of its anchor. */
const ENGAGE_REACHES = 1.7;
/** A tail that is touched leaves within this long, s. */
const FLICK_EXIT = 0.5;
/** A throw keeps this many times the last move's displacement as velocity per second. */
const THROW = 14;
/** A move further than this in one event cancels the two-finger hold, px. */
const JUMP = 18;
/** A lift this close to a paw tip is a tease, px. */
const TEASE_RANGE = 130;
const TEASE_COLOR = 0xff4db6ac;
export const TEASE_TEXT = 'tease!';
/** The point that first unlocks the shop. */
const REWARD_POINTS = 5;

const heldToy = (g: GameScreenState, id: number): Toy | undefined =>
  g.toys.find((t) => t.heldBy === id);

export const pointerDown = (g: GameScreenState, id: number, position: Vec): void => {
  if (!isPoint(position)) return;

  // Under an open card the game tracks no touch.
  if (anyCardOpen(g)) {
    touchOverCard(g, position, inShopChip(g, position));
    return;
  }
  // The shop chip and "undo" handle their own taps.
  if (inShopChip(g, position) || inUndoChip(g, position)) return;

  // A new touch under a known id is the newest finger, so it goes to the back of the order.
  g.touches.delete(id);
  g.touches.set(id, { position, scored: false });
  g.recentTaps.push(position);
  if (g.recentTaps.length > RECENT_TAPS) g.recentTaps.splice(0, g.recentTaps.length - RECENT_TAPS);
  const spot = nearestEdge(g, position);
  mark(g, spot.edge, spot.along, 1);
  g.haptics.feedback('selection');
  g.startTwoFingerHold();

  const toy = g.toys.find((t) => distance(t.position, position) < t.type.radius + GRAB_MARGIN);
  if (toy) {
    toy.heldBy = id;
    toy.setVelocity(0, 0);
    // A finger on a toy is busy with it: it teases no paw and flicks no tail.
    g.touches.delete(id);
    return;
  }

  for (const cat of g.cats) {
    const tail = cat.tail;
    if (!tail.hits(position, g.size)) continue;
    if (!tail.flicked) {
      tail.flicked = true;
      if (tail.duration - tail.age > FLICK_EXIT) tail.duration = tail.age + FLICK_EXIT;
    }
    g.haptics.feedback('medium');
  }

  for (const cat of g.cats) {
    for (const paw of [cat.leftPaw, cat.rightPaw]) {
      if (paw.state === PawState.hidden) continue;
      if (distance(paw.anchor(g.size), position) < ENGAGE_REACHES * paw.reach) {
        paw.engage(position, cat.temperament.boldness);
      }
    }
  }
};

export const pointerMove = (g: GameScreenState, id: number, position: Vec): void => {
  if (!isPoint(position)) return;

  const toy = heldToy(g, id);
  if (toy) {
    // Let go, the toy keeps this velocity, so a quick drag throws it.
    toy.setVelocity((position.x - toy.position.x) * THROW, (position.y - toy.position.y) * THROW);
    // Copied in: the toy moves its own point once it is let go.
    toy.placeAt(position.x, position.y);
    return;
  }

  const touch = g.touches.get(id);
  if (!touch) return;
  if (distance(position, touch.position) > JUMP) g.endTwoFingerHold();
  touch.position = position;
  for (const cat of g.cats) {
    cat.leftPaw.trackTarget(position);
    cat.rightPaw.trackTarget(position);
  }
};

/** A lift or a cancel. */
export const pointerUp = (g: GameScreenState, id: number): void => {
  const toy = heldToy(g, id);
  if (toy) {
    toy.heldBy = null;
    toy.scooted();
    g.save();
    return;
  }

  const touch = g.touches.get(id);
  if (!touch) return;
  g.touches.delete(id);

  for (const cat of g.cats) {
    for (const paw of [cat.leftPaw, cat.rightPaw]) {
      if (paw.state === PawState.hidden || paw.state === PawState.curl) continue;
      if (touch.scored || !(distance(paw.tip(g.size), touch.position) < TEASE_RANGE)) continue;
      scoreTease(g, touch);
      return;
    }
  }
};

const scoreTease = (g: GameScreenState, touch: { scored: boolean }): void => {
  touch.scored = true;
  g.earnTease();
  if (g.points >= REWARD_POINTS && !g.rewardCardShown) {
    g.unlockShop();
    setOpen(g, 'reward', true);
  }
  g.save();
  offerKeepCard(g);
  // Placed after the finger has left, so only the other fingers keep it away.
  g.sparkles.push({ position: freeSpot(g), born: g.now, text: TEASE_TEXT, color: TEASE_COLOR });
  g.haptics.feedback('light');
};
