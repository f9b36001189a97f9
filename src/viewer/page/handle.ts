/*
 * Gives scripts a thin handle on the viewer, holding no state of its own. The getters read the
 * viewer at each access, so a value copied out goes stale as playback moves on. Until there is a
 * playback or a watched session, counts read 0, lists read empty and `playing` reads false.
 */
import type { SeededRandom } from '../../core/random';
import { endState, type ReplayEnd } from '../../replay/endState';
import type { Mark, MarkKind } from '../../replay/marks';
import type { Action } from '../playback/keys';
import type { Viewer } from '../playback/viewer';
import type { ToWorker } from './loadMessages';

/** The viewer as the tests and the bench drive it: `window.viewer`. */
export const viewerHandle = (
  viewer: Viewer<ToWorker>,
  clip: (fromS: number, toS: number) => Promise<{ blob: Blob; name: string } | string>,
) => ({
  get state() {
    return viewer.state;
  },
  get reason() {
    return viewer.reason;
  },
  get frames() {
    return viewer.playback?.frames ?? 0;
  },
  get frame() {
    return viewer.playback?.frame ?? 0;
  },
  get playing() {
    return viewer.playback?.playing ?? false;
  },
  get marks(): readonly Mark[] {
    return viewer.watched?.marks ?? [];
  },
  get keyframes() {
    return viewer.watched?.session.keyframes ?? [];
  },
  /** The list's entries, and the one at the cursor. */
  get list(): { entries: readonly Mark[]; current: number } {
    const { list, playback } = viewer;
    // `current` is -1 while the list or the playback is absent.
    return {
      entries: list?.entries ?? [],
      current: list && playback ? list.current(playback.frame) : -1,
    };
  },
  get idle() {
    return viewer.watched?.idle ?? [];
  },
  open: (url: string) => viewer.open({ url }),
  // With no playback there is nothing to wait for, so the promise is already resolved.
  seek: (frame: number) => viewer.playback?.seek(frame) ?? Promise.resolve(),
  play: (speed = 1) => {
    // Calling without an argument sets the speed back to 1 rather than keeping the last one.
    viewer.playback?.setSpeed(speed);
    viewer.playback?.play();
  },
  pause: () => viewer.playback?.pause(),
  act: (action: Action) => viewer.act(action),
  choose: (index: number) => viewer.choose(index),
  kinds: (kinds: MarkKind[]) => viewer.setKinds(new Set(kinds)),
  /** The shown game's whole state, as the replay command compares it. */
  endState: (): ReplayEnd | null => {
    const s = viewer.shown;
    return s
      ? endState(s.stepper.game, s.stepper.frame, (s.stepper.game.random as SeededRandom).draws)
      : null;
  },
  clip: async (fromS: number, toS: number) => {
    const made = await clip(fromS, toS);
    // A string is the clip's failure message and passes through unchanged. The object URL keeps
    // its blob alive until it is revoked or the page goes.
    return typeof made === 'string'
      ? made
      : { url: URL.createObjectURL(made.blob), name: made.name, size: made.blob.size };
  },
});
