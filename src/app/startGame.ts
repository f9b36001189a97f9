import { freshSeed } from '../core/random';
import { GameScreenState, type LogSent } from '../game/state';
import { gameScreen } from '../game/gameScreen';
import { BACK, gameKeys, openCardCount } from '../game/cards';
import { createRecorder } from '../replay/recorder';
import { scaleFromQuery } from './scaleQuery';
import { seedFromQuery } from './seed';
import { mountScreen } from '../platform/host/screenHost';
import { openPrefs, writesWhile } from '../platform/services/prefs';
import type { WebAudio } from '../platform/services/audio';
import { webHaptics } from '../platform/services/haptics';
import { subscribeMotion, requestMotionPermission } from '../platform/services/motion';
import { requestFullscreenAndPortrait } from '../platform/services/system';
import { bindLifecycle } from '../platform/shell/lifecycle';
import { bindKeys } from '../platform/services/keyboard';
import { bindBack, type BackBinding } from '../platform/services/backButton';
import { watchSideways } from '../platform/shell/orientationGuard';
import { keepScreenAwake } from '../platform/services/wakeLock';
import { keepStorage } from '../platform/services/persist';
import { bindOneCopy, touchesOncePlayed, type OneCopy } from '../platform/shell/lock/oneCopy';
import { recordLapsesHere } from '../platform/shell/recordLapses';
import { playHere, stepBack } from '../game/elsewhere';

/**
 * Starts the game screen in `root`. The page loads this after the landing has drawn, so the
 * first screen waits for none of it; the audio comes made (and unlocked) in the landing's tap.
 */
export const startGame = (root: HTMLElement, audio: WebAudio): void => {
  // Everything that enters the game is recorded, so a session replays exactly in Node.
  const rec = createRecorder(seedFromQuery(location.search) ?? freshSeed());
  // The log is kept on the device apart from the record, so a failing shelf costs no point.
  // Its code comes after the game's, as does the hand-over's on first use.
  const started = Date.now();
  const logs = Promise.all([
    import('../platform/services/logStore'),
    import('../platform/services/indexedLogs'),
  ]).then(
    ([{ keepSessionLog, sessionLogs }, { openIndexedLogs }]) => {
      const kept = sessionLogs(openIndexedLogs, started);
      keepSessionLog(window, kept, (budget) => rec.textWithin(game, budget));
      return kept;
    },
    () => null,
  );
  const sendLog = (answer: (sent: LogSent) => void): void => {
    void import('../platform/services/handover')
      .then(async ({ handOver }) =>
        handOver(window, {
          previous: (await (await logs)?.previous()) ?? [],
          current: { id: started, text: rec.text(game) },
        }),
      )
      .then(
        (saved) => answer(saved === null ? 'shared' : { saved }),
        (e: unknown) => {
          console.error('Fennlow: the log could not be handed over', e);
          answer('failed');
        },
      );
  };
  // The record is opened once this copy plays, so nothing is saved before it knows it may, and
  // every write asks again: a copy whose turn was taken while it was frozen writes nothing.
  let letPlay = (): void => {};
  const plays = new Promise<void>((resolve) => (letPlay = resolve));
  let oneCopy: OneCopy | null = null;
  let back: BackBinding | null = null;
  let sideways = false;
  const mayWrite = (): boolean => oneCopy?.mayWrite() ?? false;
  const game = new GameScreenState({
    random: rec.random,
    openPrefs: rec.openPrefs(() =>
      plays.then(openPrefs).then((prefs) => writesWhile(prefs, mayWrite)),
    ),
    bellPlayer: audio.player(),
    thudPlayer: audio.player(),
    haptics: webHaptics(),
    keepRecord: keepStorage,
    sendLog,
  });
  const screen = gameScreen(game);
  const host = mountScreen(root, {
    ...touchesOncePlayed(
      rec.screen({
        ...screen,
        // Every change a card makes is shown by a new view: Back follows the open cards there.
        view: () => {
          const tree = screen.view();
          back?.update();
          return tree;
        },
        // The landing's tap asked already; this repeat only helps if that one was refused.
        firstGesture: () => {
          requestFullscreenAndPortrait();
          requestMotionPermission();
          audio.unlock();
        },
      }),
      () => oneCopy,
    ),
    // Not the game's: logged so a replay shows how the phone ran it and when it was away.
    onScale: rec.scale,
    onHidden: () => rec.visibility(false),
    onShown: () => rec.visibility(true),
  });
  host.fixScale(scaleFromQuery(location.search));
  void rec.start(game);
  // Safari in a tab deletes the record after a week away: the game says so after a point.
  if (recordLapsesHere(window)) rec.recordLapses(() => game.tellRecordLapses());
  host.start();
  subscribeMotion(rec.motion((m) => game.onMotion(m)));
  const save = rec.save(() => game.save());
  bindLifecycle(window, { save, resume: () => audio.unlock() });
  const keys = rec.keys(gameKeys(game));
  // Behind the turn-upright card no key reaches the game (nor the log), as no finger does.
  bindKeys(window, { key: (name) => !sideways && keys.key(name) });
  // The phone's Back is a key of the game's while a card is open, recorded with the others.
  back = bindBack(window, {
    back: () => void keys.key(BACK),
    cards: () => (sideways ? 0 : openCardCount(game)),
  });
  // Behind the turn-upright card the game takes no frames and no fingers, as behind the
  // elsewhere card; a Back there leaves.
  watchSideways(window, (turned) => {
    sideways = turned;
    rec.upright(turned);
    host.hold(turned);
    back?.update();
  });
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
    save,
  );
  oneCopy = copy;
  game.onPlayHere = () => copy.takeOver();
  keepScreenAwake(window);
  // Exposed for browser tests and bug reports; the game never reads it.
  (window as unknown as { fennlow?: unknown }).fennlow = { game, host, replay: rec.handle(game) };
};
