import { SeededRandom } from '../../src/core/random';
import type { Prefs } from '../../src/core/services';
import { gameKeys } from '../../src/game/cards';
import { playHere, stepBack } from '../../src/game/elsewhere';
import { gameScreen } from '../../src/game/gameScreen';
import { GameScreenState } from '../../src/game/state';
import { actionsOf } from '../../src/replay/controls';
import { parseReplayLog } from '../../src/replay/log';
import { NodeScreen } from '../../src/replay/nodeScreen';
import { createRecorder } from '../../src/replay/recorder';
import { MemoryPrefs, us } from './fakes';

const SIZE = { width: 390, height: 844 };

/**
 * A session as the browser runs one, in Node: the app shell's wiring around a game, a host that
 * repaints as the screen host does, a store that answers a few frames in, and a scripted player
 * with fingers, tilt, a shake, a resize, the shop, the settings keys and the panel's controls.
 */
export const recordSession = async (
  seed: number,
  frames: number,
  stored: Record<string, unknown>,
  maxEvents?: number,
  faults = false,
  undoAndBack = false,
) => {
  const rec = createRecorder(seed, maxEvents);
  const store = new MemoryPrefs(stored);
  // With faults: the first reads throw, the store fills up for a while, another copy writes
  // and later takes over, and the phone has a notch.
  store.failReads = faults;
  const other = rec.oneCopy({
    recordChanged: () => game.reloadRecord(),
    stepBack: (save) => stepBack(game, save),
    playHere: () => playHere(game),
  });
  let arrive: (p: Prefs) => void = () => {};
  const silent = { play: () => {} };
  const game = new GameScreenState({
    random: rec.random,
    openPrefs: rec.openPrefs(() => new Promise<Prefs>((resolve) => (arrive = resolve))),
    bellPlayer: silent,
    thudPlayer: silent,
    haptics: { feedback: () => {} },
  });
  const screen = new NodeScreen(game, SIZE, rec.screen(gameScreen(game)));
  const loading = rec.start(game);
  screen.render();
  const motion = rec.motion((m) => game.onMotion(m));
  const keys = rec.keys(gameKeys(game));
  const save = rec.save(() => game.save());
  /** Works a control of the layers on screen, as a tap (or a switch's change) would. */
  const work = (label: string, value?: boolean): void => {
    const control = screen.view && actionsOf(screen.view).find((k) => k.label === label);
    control?.act(value);
  };
  const r = new SeededRandom(seed + 1);
  let id = 1;
  const down = new Map<number, { x: number; y: number }>();
  const { inputs } = screen;
  for (let f = 0; f < frames; f++) {
    if (f === 5) {
      arrive(store);
      await loading;
    }
    if (faults) {
      if (f === 400) store.failReads = false;
      if (f === 900) store.budget = 0;
      if (f === 1500) store.budget = null;
      if (f === 1600) {
        // Another copy's points and teases: a read of the record, which earns nothing here.
        store.data.set('points', 99);
        store.data.set('escapes', 500);
        other.recordChanged();
      }
      if (f === 2000) other.stepBack(true);
      if (f === 2300) other.playHere();
    }
    // What the host logs beside the game: its canvas's scale stepping, the page away a moment.
    if (f === 0) rec.scale(3);
    if (f === 900) rec.scale(2.5);
    if (f === 1100) rec.scale(3);
    if (f === 1000) {
      for (const k of down.keys()) inputs.pointerUp(k);
      down.clear();
      rec.visibility(false);
      save();
    }
    if (f === 1001) rec.visibility(true);
    // The turn-upright card for a moment (the browser's host takes no frames meanwhile).
    if (f === 1400) rec.upright(false);
    if (f === 1401) rec.upright(true);
    if (f === 1402) rec.upright(false);
    if (f === 1200) {
      if (faults) {
        screen.size = { width: 412, height: 915 };
        inputs.resize(screen.size, { top: 47, right: 0, bottom: 34, left: 0 });
      } else screen.resize({ width: 412, height: 915 });
    }
    if (f % 12 === 0) {
      const shake = f % 600 === 0;
      motion({ x: shake ? 30 : (r.double() - 0.5) * 8, y: 4 + r.double() * 2, z: 8 });
    }
    if (f === 300) work('🧶 shop');
    if (f === 320) work('buy');
    if (f === 700) keys.key('s');
    if (f === 720) work('3');
    if (f === 740) work('sounds', false);
    if (f === 760) keys.key('Escape');
    // A reset taken back, and the phone's Back closing the panel.
    if (undoAndBack) {
      if (f === 780) keys.key('s');
      if (f === 790) work('reset & play');
      if (f === 800) work('undo');
      if (f === 820) keys.key('s');
      if (f === 830) keys.key('Back');
    }
    // Fingers: near the edges mostly, some held a while, some dragged; none while the script
    // works the cards (a touch far out would close them).
    const busy = (f >= 290 && f <= 330) || (f >= 690 && f <= (undoAndBack ? 840 : 770));
    if (!busy && down.size < 2 && r.double() < 0.08) {
      const edge = r.int(4);
      const a = r.double();
      const d = 20 + r.double() * 120;
      const { width: w, height: h } = screen.size;
      const p = [
        { x: d, y: a * h },
        { x: a * w, y: d },
        { x: w - d, y: a * h },
        { x: a * w, y: h - d },
      ][edge] ?? { x: w / 2, y: h / 2 };
      down.set(id, p);
      inputs.pointerDown(id++, p.x, p.y);
    }
    for (const [k, p] of down) {
      const u = r.double();
      if (u < 0.06) {
        down.delete(k);
        inputs.pointerUp(k);
      } else if (u < 0.4) {
        p.x += (r.double() - 0.5) * 10.5;
        p.y += (r.double() - 0.5) * 10.5;
        inputs.pointerMove(k, p.x, p.y);
      }
    }
    screen.frame(us(f / 60) + (f % 3));
  }
  return { rec, game, store, log: parseReplayLog(rec.text(game)) };
};

/** Fifty seconds with faults: the store's reads throw, it fills up, another copy writes and takes over. */
export const faultySession = () =>
  recordSession(
    11,
    3000,
    { points: 30, shopUnlocked: true, rewardCardShown: true },
    undefined,
    true,
  );
