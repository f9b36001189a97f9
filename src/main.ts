import './platform/host/styles.css';
import { freshSeed } from './core/random';
import { GameScreenState } from './game/state';
import { gameScreen } from './game/screen';
import { gameKeys } from './game/cards';
import { createRecorder } from './replay/recorder';
import { scaleFromQuery, seedFromQuery } from './seed';
import { mountScreen } from './platform/host/screenHost';
import { openPrefs } from './platform/services/prefs';
import { createAudio } from './platform/services/audio';
import { webHaptics } from './platform/services/haptics';
import { subscribeMotion, requestMotionPermission } from './platform/services/motion';
import { requestFullscreenAndPortrait } from './platform/services/system';
import { registerServiceWorker } from './platform/shell/pwa';
import { bindLifecycle } from './platform/shell/lifecycle';
import { bindKeys } from './platform/services/keyboard';
import { mountOrientationGuard, watchSideways } from './platform/shell/orientationGuard';
import { mountLanding } from './platform/host/landingScreen';
import { keepScreenAwake } from './platform/services/wakeLock';
import { LandingPaws } from './landing/landingPaws';
import { keepStorage } from './platform/services/persist';
import { bindOneCopy, touchesOncePlayed, type OneCopy } from './platform/shell/oneCopy';
import { markStarted } from './platform/shell/startGuard';
import { playHere, stepBack } from './game/elsewhere';
import { landingView, pulseAt, tapOpacity } from './landing/landingView';

/** Starts the game screen in `root`; `inGesture` when called from inside a tap's handler. */
export const startGame = (root: HTMLElement, inGesture = false): void => {
  // Everything that enters the game is recorded, so a session replays exactly in Node.
  const rec = createRecorder(seedFromQuery(location.search) ?? freshSeed());
  // The log is kept on the device apart from the record, so a failing shelf costs no point.
  // Its code comes after the first load, as does the hand-over's on first use.
  const started = Date.now();
  const logs = Promise.all([
    import('./platform/services/logStore'),
    import('./platform/services/indexedLogs'),
  ]).then(
    ([{ keepSessionLog, sessionLogs }, { openIndexedLogs }]) => {
      const kept = sessionLogs(openIndexedLogs, started);
      keepSessionLog(window, kept, (budget) => rec.textWithin(game, budget));
      return kept;
    },
    () => null,
  );
  const sendLog = (): void => {
    void import('./platform/services/handover')
      .then(async ({ handOver }) =>
        handOver(window, {
          previous: (await (await logs)?.previous()) ?? [],
          current: { id: started, text: rec.text(game) },
        }),
      )
      .catch((e: unknown) => console.error('Fennlow: the log could not be handed over', e));
  };
  const audio = createAudio(new URL('assets/', document.baseURI).href);
  if (inGesture) audio.unlock();
  // The record is opened once this copy plays, so nothing is saved before it knows it may.
  let letPlay = (): void => {};
  const plays = new Promise<void>((resolve) => (letPlay = resolve));
  let oneCopy: OneCopy | null = null;
  const game = new GameScreenState({
    random: rec.random,
    openPrefs: rec.openPrefs(() => plays.then(openPrefs)),
    bellPlayer: audio.player(),
    thudPlayer: audio.player(),
    haptics: webHaptics(),
    keepRecord: keepStorage,
    sendLog,
  });
  const host = mountScreen(
    root,
    touchesOncePlayed(
      rec.screen({
        ...gameScreen(game),
        // The landing's tap asked already; this repeat only helps if that one was refused.
        firstGesture: () => {
          requestFullscreenAndPortrait();
          requestMotionPermission();
          audio.unlock();
        },
      }),
      () => oneCopy,
    ),
  );
  host.fixScale(scaleFromQuery(location.search));
  void rec.start(game);
  host.start();
  // Behind the turn-upright card the game takes no frames and no fingers, as behind the
  // elsewhere card.
  watchSideways(window, (sideways) => host.hold(sideways));
  subscribeMotion(rec.motion((m) => game.onMotion(m)));
  bindLifecycle(window, { save: rec.save(() => game.save()), resume: () => audio.unlock() });
  bindKeys(window, rec.keys(gameKeys(game)));
  const copy = bindOneCopy(
    window,
    rec.oneCopy({
      recordChanged: () => game.reloadRecord(),
      stepBack: (save) => stepBack(game, save),
      playHere: () => {
        letPlay();
        playHere(game);
      },
    }),
  );
  oneCopy = copy;
  game.onPlayHere = () => copy.takeOver();
  keepScreenAwake(window);
  // Exposed for browser tests and bug reports; the game never reads it.
  (window as unknown as { fennlow?: unknown }).fennlow = { game, host, replay: rec.handle(game) };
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
    view: (titles, seconds, media) => landingView(titles, tapOpacity(pulseAt(seconds), media)),
  });
  markStarted();
};

main();
