import { REPLAY_FORMAT, REPLAY_VERSION, type HandOverFields } from '../../replay/log';
import { createFrameTimeCollector, type FrameTimes } from '../../replay/frameTimes';
import { createMarkCollector, type Mark } from '../../replay/marks';
import { sessionHeader, type SessionHeader } from '../../replay/sessionHeader';
import { createBusyCollector, idleStretches, skippingIdle, type Stretch } from './idle';
import { MarkIndex } from './markIndex';
import type { ReadSession } from './readFile';
import { WatchedSession, type ListLog, type Pace } from './session';

/** A session ready to watch: its replay, its marks and frame times, its idle stretches. */
export interface Watched {
  readonly session: WatchedSession;
  readonly marks: readonly Mark[];
  readonly index: MarkIndex;
  readonly times: FrameTimes;
  readonly header: SessionHeader;
  /** The stretches played fast when idle time is skipped. */
  readonly idle: readonly Stretch[];
  /** The play clock at each frame with them skipped, µs. */
  readonly quick: Float64Array;
}

/** The log of a session read from a file, as the replay takes it. */
const logOf = (s: Extract<ReadSession, { ok: true }>): ListLog => ({
  format: REPLAY_FORMAT,
  version: REPLAY_VERSION,
  seed: s.seed,
  events: s.events,
  ...(s.end ? { end: s.end } : {}),
  ...(s.truncated ? { truncated: true } : {}),
});

/**
 * Plays a session through once, `pace` sharing the thread, and gathers what the viewer shows of
 * it beside the picture; a session with no frame is its reason.
 */
export const watch = async (
  read: Extract<ReadSession, { ok: true }>,
  handOver: HandOverFields | null,
  progress: (done: number) => void,
  pace: Pace,
): Promise<Watched | string> => {
  const marking = createMarkCollector();
  const timing = createFrameTimeCollector();
  const busy = createBusyCollector();
  const session = await WatchedSession.prepare(
    logOf(read),
    progress,
    (game, e, i, f) => {
      marking.observe(game, e, i, f);
      timing.observe(e);
      busy.observe(e, f);
    },
    pace,
  );
  if (session.frames === 0) return 'this session has no frame to show';
  // What is left, each part a task of its own, so the page stays free.
  await pace.pause();
  const marks = marking.marks(session.result ?? undefined);
  const times = timing.result();
  await pace.pause();
  const idle = idleStretches(busy.busy(marks), session.play, session.frames);
  return {
    session,
    marks,
    index: new MarkIndex(marks),
    times,
    header: sessionHeader({ started: read.started }, handOver, times),
    idle,
    quick: skippingIdle(session.play, session.frames, idle),
  };
};
