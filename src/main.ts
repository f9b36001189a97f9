import './platform/styles.css';
import { SeededRandom, freshSeed } from './core/random';
import { GameScreenState } from './game/state';
import { buildHud } from './game/layout';
import { WorldPainter } from './game/worldPainter';
import { scaleFromQuery, seedFromQuery } from './seed';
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
import { mountLanding } from './platform/landingScreen';
import { LandingPaws } from './landing/landingPaws';
import { landingView, pulseAt, tapOpacity } from './landing/landingView';

/** Starts the game screen in `root`; `inGesture` when called from inside a tap's handler. */
export const startGame = (root: HTMLElement, inGesture = false): void => {
  const random = new SeededRandom(seedFromQuery(location.search) ?? freshSeed());
  const audio = createAudio(new URL('assets/', document.baseURI).href);
  if (inGesture) audio.unlock();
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
    // The landing's tap asked already; this repeat only helps if that one was refused.
    firstGesture: () => {
      requestFullscreenAndPortrait();
      requestMotionPermission();
      audio.unlock();
    },
  });
  host.fixScale(scaleFromQuery(location.search));
  game.onRebuild = () => host.requestRebuild();
  void game.start();
  host.start();
  subscribeMotion((m) => game.onMotion(m));
  bindLifecycle(window, { save: () => game.save(), resume: () => audio.unlock() });
  bindPanelKeys(window, game);
  // Exposed for browser tests and bug reports; the game never reads it.
  (window as unknown as { fennlow?: unknown }).fennlow = { game, host };
};

const main = (): void => {
  document.title = 'Fennlow';
  registerServiceWorker();
  mountOrientationGuard(document);
  const root = document.getElementById('app');
  if (!root) return;
  mountLanding(root, {
    // The landing's tap is the player's first gesture: the place for every request that needs one.
    enter: () => {
      requestFullscreenAndPortrait();
      requestMotionPermission();
      const page = document.createElement('div');
      root.append(page);
      startGame(page, true);
      return page;
    },
    paint: (canvas, size) => new LandingPaws().paint(canvas, size),
    view: (titles, seconds) => landingView(titles, tapOpacity(pulseAt(seconds))),
  });
};

main();
