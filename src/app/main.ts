import '../platform/host/styles.css';
import { createAudio } from '../platform/services/audio';
import { requestMotionPermission } from '../platform/services/motion';
import { requestFullscreenAndPortrait } from '../platform/services/system';
import { registerServiceWorker } from '../platform/shell/pwa';
import { mountOrientationGuard, watchSideways } from '../platform/shell/orientationGuard';
import { mountLanding } from '../platform/host/landingScreen';
import { LandingPaws } from '../landing/landingPaws';
import { markFailed, markShown, markStarted } from '../platform/shell/startGuard/startProgress';
import { landingView, pulseAt, tapOpacity } from '../landing/landingView';

type Game = typeof import('./startGame');

const main = (): void => {
  document.title = 'Fennlow';
  registerServiceWorker();
  mountOrientationGuard(document);
  // Behind the turn-upright card the keys start nothing, as touches do not reach the landing.
  let sideways = false;
  watchSideways(window, (turned) => (sideways = turned));
  const root = document.getElementById('app');
  if (!root) return;
  // The game's code comes after the landing's first frame, so it does not share the download
  // of what the first screen needs; a tap before it arrives starts the game when it does.
  // One that cannot load, or cannot start, shows the start guard's message.
  let game: Promise<Game | null> | null = null;
  const loadGame = (): Promise<Game | null> =>
    (game ??= import('./startGame').then(
      (g) => {
        markStarted();
        return g;
      },
      (e: unknown) => {
        markFailed(`could not load the game: ${String(e)}`);
        return null;
      },
    ));
  mountLanding(root, {
    // The landing's tap is the player's first gesture: the place for every request that needs one.
    enter: () => {
      requestFullscreenAndPortrait();
      requestMotionPermission();
      const audio = createAudio(new URL('assets/', document.baseURI).href);
      audio.unlock();
      const page = document.createElement('div');
      root.append(page);
      void loadGame()
        .then((g) => g?.startGame(page, audio))
        .catch((e: unknown) => markFailed(`the game could not start: ${String(e)}`));
      return page;
    },
    paint: (canvas, size) => new LandingPaws().paint(canvas, size),
    view: (titles, seconds, media) => landingView(titles, tapOpacity(pulseAt(seconds), media)),
    keysHeld: () => sideways,
  });
  markShown();
  requestAnimationFrame(() => setTimeout(() => void loadGame(), 0));
};

main();
