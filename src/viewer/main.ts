// The session viewer (`npm run watch -- FILE`): a player's log played again with the game's own
// drawing, to watch, scrub and clip, with how the phone ran it. A page of its own, like the
// drawing gallery: nothing of it is in the game.
import { NO_INSETS, type Insets } from '../core/geometry';
import { endState, type ReplayEnd } from '../replay/endState';
import type { SeededRandom } from '../core/random';
import { download, framePicture, recordClip } from './clip';
import { loadInWorker, type Loaded } from './load';
import { WatchedSession, yieldToPage, type Shown } from './session';
import { createStage } from './stage';
import { createTimeline } from './timeline';
import { clockText, LEGEND, logName, showLegend, timeName } from './words';
import { createFrameTimeCollector, frameTimesLine, type ScaleStep } from '../replay/frameTimes';
import { createMarkCollector, type Mark } from '../replay/marks';
import { headerLine, sessionHeader, type SessionHeader } from '../replay/sessionHeader';

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the page has no #${id}`);
  return el as T;
};

const SPEEDS = [0.25, 0.5, 1, 2, 4, 8, 16];
const query = new URLSearchParams(location.search);
const fixedZoom = Number(query.get('zoom'));
if (fixedZoom > 0) document.body.classList.add('zoomed');

const stage = createStage($('stage'), (e) => onKey(e));
const timeline = createTimeline($<HTMLCanvasElement>('timeline'), (f) => void seek(f));

type State = 'empty' | 'loading' | 'ready' | 'bad';
let state: State = 'empty';
let reason = '';
let loaded: Extract<Loaded, { ok: true }> | null = null;
let session: WatchedSession | null = null;
let sessionIndex = 0;
let marks: Mark[] = [];
let scales: ScaleStep[] = [];
let header: SessionHeader | null = null;
let shown: Shown | null = null;
let frame = 0;
let playing = false;
let speed = 1;
let recording = false;
/** The play clock of the playhead, µs; it runs ahead of the frames while playing. */
let playClock = 0;
let layersChanged = true;
/** The clip's span follows the playhead until one is typed in. */
let spanChosen = false;

const show = (what: 'empty' | 'loading' | 'reason' | 'view'): void => {
  $('empty').hidden = what !== 'empty';
  $('loading').hidden = what !== 'loading';
  $('reason').hidden = what !== 'reason';
  $('view').hidden = what !== 'view';
  $('bar').hidden = what !== 'view';
};

const fail = (why: string): void => {
  state = 'bad';
  reason = why;
  $('reason').textContent = why;
  show('reason');
};

const progress = (label: string) => (done: number) => {
  $<HTMLProgressElement>('progress').value = done;
  $('loadingText').textContent = `${label} ${Math.round(done * 100)} %`;
};

/** The world canvas's scale at a frame: the log's steps, else the phone's ratio. */
const scaleAt = (f: number): number => {
  let s = Math.min(3, header?.pixelRatio ?? (window.devicePixelRatio || 1));
  // A step logged after frame k (at the canvas's fit) is drawn from frame k + 1.
  for (const step of scales) {
    if (step.frame >= f) break;
    s = step.scale;
  }
  return s;
};

const fit = (): number => {
  if (fixedZoom > 0) return fixedZoom;
  const box = $('picture');
  const size = shown?.stepper.size ?? { width: 390, height: 844 };
  if (size.width <= 0 || size.height <= 0) return 1;
  return Math.max(0.1, Math.min(box.clientWidth / size.width, box.clientHeight / size.height));
};

const readout = (): void => {
  if (!shown || !session) return;
  const g = shown.stepper.game;
  $('clock').textContent = clockText(g.now);
  $('frame').textContent = `${frame} of ${session.frames}`;
  $('points').textContent = String(g.points);
  $('catches').textContent = String(g.catCatches);
  $('teases').textContent = String(g.escapes);
  $('scale').textContent = `${scaleAt(frame)}×`;
  const near = marks.filter((m) => ['hidden', 'shown', 'upright', 'divergence'].includes(m.kind));
  const last = near.filter((m) => m.frame <= frame).pop();
  $('status').textContent =
    last && frame - last.frame < 30
      ? `${LEGEND[last.kind] ?? last.kind}${last.detail ? `: ${last.detail}` : ''}`
      : '';
  timeline.show(frame, clipSpan());
};

let busy: Promise<void> | null = null;
let pending: number | null = null;

/** Shows a frame: seeks the replay there and paints it; a seek asked meanwhile comes next. */
const seek = async (target: number): Promise<void> => {
  if (!session) return;
  pending = Math.max(1, Math.min(session.frames, Math.round(target)));
  if (busy) return busy;
  busy = (async () => {
    while (pending !== null && session) {
      const f = pending;
      pending = null;
      const s = session;
      const size = { ...stage.size };
      shown = await s.show(f, (draw, at) => {
        // The picture follows the play area and scale the player had at that frame.
        if (at.width !== size.width || at.height !== size.height || stage.ratio !== scaleAt(f)) {
          stage.layout(at, insets, scaleAt(f), fit());
          size.width = at.width;
          size.height = at.height;
        }
        stage.paintWorld(draw, at);
      });
      frame = f;
      insets = shown.stepper.game.insets;
      if (!playing) playClock = s.play[f] ?? 0;
      const view = shown.stepper.view;
      stage.layout(shown.stepper.size, shown.stepper.game.insets, scaleAt(f), fit());
      if (view) {
        layersChanged ||= view !== lastView;
        lastView = view;
      }
      stage.render(view);
      stage.drawFingers(shown.fingers, f);
      if (!spanChosen && !recording) defaultSpan();
      readout();
    }
  })();
  try {
    await busy;
  } finally {
    busy = null;
  }
};
let lastView: unknown = null;
let insets: Insets = NO_INSETS;

const setPlaying = (on: boolean): void => {
  if (!session || recording) return;
  if (on && frame >= session.frames) void seek(1);
  playing = on;
  $('play').textContent = on ? '⏸ pause' : '▶︎ play';
  last = performance.now();
};

let last = performance.now();
const tick = (now: number): void => {
  requestAnimationFrame(tick);
  const dt = now - last;
  last = now;
  if (!playing || !session || recording) return;
  playClock += dt * 1000 * speed;
  const target = session.frameAt(playClock);
  if (target >= session.frames) {
    void seek(session.frames).then(() => setPlaying(false));
    return;
  }
  if (target > frame && !busy) void seek(target);
};
requestAnimationFrame(tick);

const setSpeed = (step: number): void => {
  const i = Math.max(0, Math.min(SPEEDS.length - 1, SPEEDS.indexOf(speed) + step));
  speed = SPEEDS[i] ?? 1;
  $('speed').textContent = `${speed}×`;
};

/** The clip's span in frames, from the two fields (seconds of the play clock). */
const clipSpan = (): { from: number; to: number } | null => {
  if (!session) return null;
  const from = Number($<HTMLInputElement>('clipFrom').value);
  const to = Number($<HTMLInputElement>('clipTo').value);
  if (!(to > from)) return null;
  return { from: session.frameAt(from * 1e6), to: session.frameAt(to * 1e6) };
};

/** By default a clip is the ten seconds before the playhead. */
const defaultSpan = (): void => {
  if (!session) return;
  const t = (session.play[frame] ?? 0) / 1e6;
  $<HTMLInputElement>('clipFrom').value = Math.max(0, t - 10).toFixed(1);
  $<HTMLInputElement>('clipTo').value = t.toFixed(1);
};

const baseName = (): string =>
  logName(loaded?.name ?? 'fennlow-log', loaded?.sessions.length ?? 1, sessionIndex);

const saveFrame = async (): Promise<void> => {
  if (!shown) return;
  const png = await framePicture(stage);
  if (png) download(document, png, `${baseName()}-t${timeName(shown.stepper.game.now)}.png`);
};

/** Records the chosen span at play speed; resolves with the video, or the reason for none. */
const makeClip = async (
  fromS?: number,
  toS?: number,
): Promise<{ blob: Blob; name: string } | string> => {
  if (!session || recording) return 'nothing to record';
  if (fromS !== undefined && toS !== undefined) {
    $<HTMLInputElement>('clipFrom').value = String(fromS);
    $<HTMLInputElement>('clipTo').value = String(toS);
    spanChosen = true;
  }
  const span = clipSpan();
  if (!span) return 'the clip ends before it starts';
  const s = session;
  setPlaying(false);
  recording = true;
  try {
    const startClock = s.play[span.from] ?? 0;
    const length = ((s.play[span.to] ?? 0) - startClock) / 1000;
    await seek(span.from);
    const startGame = shown?.stepper.game.now ?? 0;
    const video = await recordClip({
      stage,
      scale: 2,
      length,
      showAt: async (ms) => {
        const f = Math.min(span.to, s.frameAt(startClock + ms * 1000));
        if (f !== frame) await seek(f);
        return f < span.to;
      },
      layersChanged: () => {
        const c = layersChanged;
        layersChanged = false;
        return c;
      },
    });
    if (typeof video === 'string') return video;
    const endGame = shown?.stepper.game.now ?? 0;
    return { blob: video, name: `${baseName()}-t${timeName(startGame)}-${timeName(endGame)}.webm` };
  } finally {
    recording = false;
  }
};

const saveClip = async (): Promise<void> => {
  const made = await makeClip();
  if (typeof made === 'string') $('status').textContent = made;
  else download(document, made.blob, made.name);
};

/** A log from another build than this checkout's plays, with both builds named. */
const warnOfBuild = (build: string | null): void => {
  const own = query.get('build');
  const other = build !== null && own !== null && own !== '' && build !== own;
  $('warning').hidden = !other;
  if (other)
    $('warning').textContent =
      `This log is from build ${build}, the viewer from build ${own}. It plays, but where the ` +
      'builds differ the replay may leave the recorded path.';
};

const openSession = async (index: number): Promise<void> => {
  if (!loaded) return;
  const s = loaded.sessions[index];
  if (!s) return;
  setPlaying(false);
  sessionIndex = index;
  spanChosen = false;
  session = null;
  shown = null;
  $('about').textContent = loaded.name;
  if (!s.ok) return fail(s.reason);
  state = 'loading';
  show('loading');
  const marking = createMarkCollector();
  const timing = createFrameTimeCollector();
  const prepared = await WatchedSession.prepare(
    {
      format: 'fennlow-replay',
      version: 1,
      seed: s.seed,
      events: s.events,
      ...(s.end ? { end: s.end } : {}),
      ...(s.truncated ? { truncated: true } : {}),
    },
    progress('playing it through'),
    (game, e, i, f) => {
      marking.observe(game, e, i, f);
      timing.observe(e);
    },
  );
  if (prepared.frames === 0) return fail('this session has no frame to show');
  // What is left of the loading, each part a task of its own, so the page stays free.
  await yieldToPage();
  session = prepared;
  marks = marking.marks(prepared.result ?? undefined);
  const times = timing.result();
  await yieldToPage();
  scales = times.scales;
  header = sessionHeader({ started: s.started }, loaded.handOver, times);
  $('about').textContent = `${loaded.name} · ${headerLine(header)}`;
  $('figures').textContent = frameTimesLine(times);
  warnOfBuild(header.build);
  show('view');
  timeline.set({
    frames: prepared.frames,
    elapsed: prepared.elapsed,
    away: times.away,
    marks,
    scales,
    display: times.figures.display * 1000,
  });
  await yieldToPage();
  await seek(prepared.frames);
  state = 'ready';
  defaultSpan();
  readout();
};

const open = async (what: { file: File } | { url: string }): Promise<void> => {
  setPlaying(false);
  state = 'loading';
  session = null;
  $('warning').hidden = true;
  show('loading');
  const l = await loadInWorker(what, progress('reading'));
  if (!l.ok) {
    loaded = null;
    return fail(l.reason);
  }
  if (l.sessions.length === 0) return fail('the file holds no session');
  loaded = l;
  const select = $<HTMLSelectElement>('session');
  select.replaceChildren(
    ...l.sessions.map((s, i) => {
      const o = document.createElement('option');
      o.value = String(i);
      o.textContent = `session ${i + 1} of ${l.sessions.length}${s.ok ? (s.started ? `, ${s.started}` : '') : ' (cannot be played)'}`;
      return o;
    }),
  );
  select.hidden = l.sessions.length < 2;
  // The newest session first: the one the player had a problem with, most likely.
  const newest = l.sessions.length - 1;
  select.value = String(newest);
  await openSession(newest);
};

showLegend($('legend'));

// ---- input ----

$<HTMLInputElement>('file').addEventListener('change', (e) => {
  const file = (e.target as HTMLInputElement).files?.[0];
  if (file) void open({ file });
});
$<HTMLSelectElement>('session').addEventListener('change', (e) => {
  void openSession(Number((e.target as HTMLSelectElement).value));
});
document.addEventListener('dragover', (e) => {
  e.preventDefault();
  document.body.classList.add('dragging');
});
document.addEventListener('dragleave', () => document.body.classList.remove('dragging'));
document.addEventListener('drop', (e) => {
  e.preventDefault();
  document.body.classList.remove('dragging');
  const file = e.dataTransfer?.files[0];
  if (file) void open({ file });
});

const act: Record<string, () => void> = {
  home: () => void seek(1),
  back: () => void seek(frame - 1),
  play: () => setPlaying(!playing),
  forward: () => void seek(frame + 1),
  end: () => session && void seek(session.frames),
  slower: () => setSpeed(-1),
  faster: () => setSpeed(1),
  saveClip: () => void saveClip(),
  saveFrame: () => void saveFrame(),
};
for (const [id, fn] of Object.entries(act)) {
  $(id).addEventListener('click', fn);
  // A click leaves the keys with the page, not with the button (Space plays, not clicks).
  $(id).addEventListener('mousedown', (e) => e.preventDefault());
}
const KEYS: Record<string, string> = {
  ' ': 'play',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  '[': 'slower',
  ']': 'faster',
  Home: 'home',
  End: 'end',
};
const onKey = (e: KeyboardEvent): void => {
  const id = KEYS[e.key];
  if (!id || !session || e.altKey || e.ctrlKey || e.metaKey) return;
  e.preventDefault();
  if (id === 'back' || id === 'forward') setPlaying(false);
  act[id]?.();
};
document.addEventListener('keydown', (e) => {
  const target = e.target as HTMLElement | null;
  if (target && (target.tagName === 'INPUT' || target.tagName === 'SELECT')) return;
  onKey(e);
});
for (const id of ['clipFrom', 'clipTo'])
  $(id).addEventListener('input', () => {
    spanChosen = true;
    readout();
  });
window.addEventListener('resize', () => {
  timeline.resize();
  if (shown) stage.layout(shown.stepper.size, shown.stepper.game.insets, scaleAt(frame), fit());
});

// ---- for the tests and the bench ----

const handle = {
  get state() {
    return state;
  },
  get reason() {
    return reason;
  },
  get frames() {
    return session?.frames ?? 0;
  },
  get frame() {
    return frame;
  },
  get playing() {
    return playing;
  },
  get marks() {
    return marks;
  },
  get keyframes() {
    return session?.keyframes ?? [];
  },
  open: (url: string) => open({ url }),
  seek,
  play: (x = 1) => {
    speed = x;
    $('speed').textContent = `${speed}×`;
    setPlaying(true);
  },
  pause: () => setPlaying(false),
  /** The shown game's whole state, as the replay command compares it. */
  endState: (): ReplayEnd | null =>
    shown
      ? endState(
          shown.stepper.game,
          shown.stepper.frame,
          (shown.stepper.game.random as SeededRandom).draws,
        )
      : null,
  clip: async (fromS: number, toS: number) => {
    const made = await makeClip(fromS, toS);
    return typeof made === 'string'
      ? made
      : { url: URL.createObjectURL(made.blob), name: made.name, size: made.blob.size };
  },
};
declare global {
  interface Window {
    /** The viewer, for the tests and the bench. */
    viewer: typeof handle;
  }
}
window.viewer = handle;

const watched = query.get('log');
if (watched) void open({ url: watched });
