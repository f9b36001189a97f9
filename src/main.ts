import './platform/styles.css';
import { SeededRandom, freshSeed } from './core/random';
import { GameScreenState } from './game/state';
import { buildHud } from './game/layout';
import { WorldPainter } from './game/worldPainter';
import { seedFromQuery } from './seed';
import { mountScreen } from './platform/screenHost';
import { openPrefs } from './platform/prefs';
import { createAudio } from './platform/audio';
import { webHaptics } from './platform/haptics';
import { subscribeMotion, requestMotionPermission } from './platform/motion';
import { requestFullscreenAndPortrait } from './platform/system';
import { registerServiceWorker } from './platform/pwa';
import { bindLifecycle } from './platform/lifecycle';
import { bindPanelKeys } from './platform/keyboard';
import { mountOrientationGuard } from './platform/orientationGuard';

/** Starts the game screen in `root`. */
export const startGame = (root: HTMLElement): void => {
  const random = new SeededRandom(seedFromQuery(location.search) ?? freshSeed());
  const audio = createAudio(new URL('assets/', document.baseURI).href);
  const game = new GameScreenState({
    random,
    openPrefs,
    bellPlayer: audio.player(),
    thudPlayer: audio.player(),
    haptics: webHaptics(),
  });
  const host = mountScreen(root, {
    resize: (size) => game.resize(size),
    frame: (elapsed) => game.tick(elapsed),
    paint: (canvas, size) => new WorldPainter(game).paint(canvas, size),
    view: () => buildHud(game),
    pointerDown: (id, x, y) => game.pointerDown(id, { x, y }),
    pointerMove: (id, x, y) => game.pointerMove(id, { x, y }),
    pointerUp: (id) => game.pointerUp(id),
    firstGesture: () => {
      requestFullscreenAndPortrait();
      requestMotionPermission();
      audio.unlock();
    },
  });
  game.onRebuild = () => host.requestRebuild();
  void game.start();
  host.start();
  subscribeMotion((m) => game.onMotion(m));
  bindLifecycle(window, { save: () => game.save(), resume: () => audio.unlock() });
  bindPanelKeys(window, game);
  // Exposed for browser tests and bug reports; the game never reads it.
  (window as unknown as { fennlow?: unknown }).fennlow = { game };
};

const main = (): void => {
  document.title = 'Fennlow';
  registerServiceWorker();
  mountOrientationGuard(document);
  const root = document.getElementById('app');
  if (root) startGame(root);
};

main();
