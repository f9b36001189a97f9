import { clamp } from '../core/geometry';
import { pow } from '../core/maths';
import { PawState } from '../models/paw';
import type { GameScreenState } from './state';
import { SPARKLE_LIFE } from './sparkle';
import { direct } from './director';
import { tryCatch } from './catching';
import { checkPanelGesture } from './panelGesture';
import { separateToys } from './toySeparation';

const FIRST_DT = 0.016;
const MAX_DT = 0.05;
const THUD_COOLDOWN = 0.12;
const JINGLE_COOLDOWN = 0.15;

/**
 * One displayed frame, given the ticker's elapsed time in microseconds; true when it stepped the
 * screen, which then wants a repaint.
 */
export const tick = (g: GameScreenState, elapsedMicros: number): boolean => {
  // Clock. The ticker reports 0 on its first frame, so the first two frames use a nominal step.
  const now = Number.isFinite(elapsedMicros) ? elapsedMicros / 1_000_000 : g.now;
  const dt = g.lastTick !== 0 ? clamp(now - g.lastTick, 0, MAX_DT) : FIRST_DT;
  g.now = now;
  g.lastTick = now;

  // Nothing to lay out yet.
  if (g.size.width === 0 && g.size.height === 0) return false;

  g.shake = clamp(g.shake - 1.4 * dt, 0, 1);

  const decay = pow(0.5, dt / 6);
  // Every cell holds a number from the start. Read as one: a read that allows for a hole boxes
  // each cell's number on the heap.
  const heat = g.edgeHeat;
  for (let i = 0; i < heat.length; i++) heat[i] = (heat[i] as number) * decay;

  if (g.shake > 0.6 && g.now - g.lastShakeScatter > 1.5) scatter(g);

  for (const cat of g.cats) {
    cat.leftPaw.update(g.size, dt);
    cat.rightPaw.update(g.size, dt);
    const tail = cat.tail;
    if (tail.out) {
      tail.age += dt;
      if (tail.age > tail.duration) tail.out = false;
    }
    direct(g, cat);
    tryCatch(g, cat.leftPaw);
    tryCatch(g, cat.rightPaw);
  }

  checkPanelGesture(g);

  for (const toy of g.toys) {
    if (toy.update(g.size, dt, g.tiltX, g.tiltY)) {
      if (g.soundOn && g.now - g.lastThud >= THUD_COOLDOWN) {
        g.lastThud = g.now;
        g.thudPlayer.play('audio/thud.wav');
      }
      if (toy.type.jingles) playBell(g);
    }
  }

  separateToys(g.toys);

  if (anyFaded(g)) dropFaded(g);

  return true;
};

/**
 * The feedback texts still showing. Apart from the step: a closure there would have the step
 * make its scope on the heap every frame, faded text or not.
 */
const dropFaded = (g: GameScreenState): void => {
  g.sparkles = g.sparkles.filter((s) => g.now - s.born <= SPARKLE_LIFE);
};

/** Whether a feedback text has faded out; a plain loop, for a closure every frame is garbage. */
const anyFaded = (g: GameScreenState): boolean => {
  for (let i = 0; i < g.sparkles.length; i++) {
    const s = g.sparkles[i];
    if (s && g.now - s.born > SPARKLE_LIFE) return true;
  }
  return false;
};

/** A shake sends every paw that is out back, and gives each cat a pause of 2 to 4 s. */
const scatter = (g: GameScreenState): void => {
  g.lastShakeScatter = g.now;
  for (const cat of g.cats) {
    for (const paw of [cat.leftPaw, cat.rightPaw]) {
      if (paw.state !== PawState.hidden && paw.state !== PawState.curl) {
        paw.state = PawState.retreat;
        paw.stateTime = 0;
      }
    }
    cat.nextActAt = g.now + 2 + 2 * g.random.double();
  }
};

/** The jingle, at most once per 0.15 s and only with the sound on. */
export const playBell = (g: GameScreenState): void => {
  if (!g.soundOn) return;
  if (g.now - g.lastJingle < JINGLE_COOLDOWN) return;
  g.lastJingle = g.now;
  g.bellPlayer.play('audio/jingle.wav');
};
