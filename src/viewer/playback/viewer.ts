import type { MarkKind } from '../../replay/marks';
import { EventList } from './eventList';
import type { Action } from './keys';
import { LISTED } from './markKinds';
import { frameAtTime } from './moment';
import { DEFAULT_SETTINGS, Playback, type Settings } from './playback';
import type { Loaded } from './readFile';
import type { Pace, Shown } from './session';
import { watch, type Watched } from './watched';

export type ViewerState = 'empty' | 'loading' | 'ready' | 'bad';

/** Where a link points: a session of the file (from 1) and a game time in it, s. */
export interface Moment {
  session?: number;
  time?: number;
}

/** What the viewer needs of the page (or of a test). */
export interface ViewerDeps<Source> {
  /** Reads a file into its sessions; `progress` hears the share read. Never rejects. */
  load(source: Source, progress: (done: number) => void): Promise<Loaded>;
  /** Paints a frame of a session and resolves once it is on screen. */
  show(watched: Watched, frame: number): Promise<Shown>;
  pace: Pace;
  /** A session is ready to be shown: the page lays out what it shows beside the picture. */
  opened(watched: Watched): void;
  /** Every change: the state, a frame shown, a setting. */
  changed(): void;
  /** How far the loading has come: what it is doing, and the share done. */
  progress(what: string, done: number): void;
}

/**
 * The session viewer without its page: a file opened and its sessions, the one watched with its
 * playback and its list of events, and what the keys and buttons do. A fresh session opens at
 * its first frame (or a link's moment), paused; the page draws what this holds.
 */
export const createViewer = <Source>(deps: ViewerDeps<Source>) => {
  let state: ViewerState = 'empty';
  let reason = '';
  let file: Extract<Loaded, { ok: true }> | null = null;
  let index = 0;
  let watched: Watched | null = null;
  let playback: Playback | null = null;
  let list: EventList | null = null;
  let shown: Shown | null = null;
  let keysShown = false;
  let kinds: ReadonlySet<MarkKind> = LISTED;
  const settings: Settings = { ...DEFAULT_SETTINGS };
  /** Each open counts one up: what an older one finds when it resumes is dropped. */
  let generation = 0;

  const drop = (): void => {
    playback?.pause();
    playback = null;
    watched = null;
    list = null;
    shown = null;
  };

  const fail = (why: string): void => {
    state = 'bad';
    reason = why;
    deps.changed();
  };

  const openSession = async (i: number, time?: number): Promise<void> => {
    const s = file?.sessions[i];
    if (!file || !s) return;
    const mine = ++generation;
    drop();
    index = i;
    if (!s.ok) return fail(s.reason);
    state = 'loading';
    deps.changed();
    const w = await watch(
      s,
      file.handOver,
      (d) => deps.progress('playing it through', d),
      deps.pace,
    );
    if (mine !== generation) return;
    if (typeof w === 'string') return fail(w);
    watched = w;
    list = new EventList(w.marks, w.session.frames, kinds);
    playback = new Playback(
      w,
      async (f) => {
        const now = await deps.show(w, f);
        if (mine === generation) shown = now;
      },
      settings,
      deps.changed,
    );
    deps.opened(w);
    deps.changed();
    await deps.pace.pause();
    const { clock, frames } = w.session;
    await playback.seek(time === undefined ? 1 : frameAtTime(clock, frames, time));
    if (mine !== generation) return;
    state = 'ready';
    deps.changed();
  };

  const open = async (source: Source, at: Moment = {}): Promise<void> => {
    const mine = ++generation;
    drop();
    file = null;
    state = 'loading';
    deps.changed();
    const l = await deps.load(source, (d) => deps.progress('reading', d));
    if (mine !== generation) return;
    if (!l.ok) return fail(l.reason);
    if (l.sessions.length === 0) return fail('the file holds no session');
    file = l;
    const n = l.sessions.length;
    // The newest session unless the link names one: the one the player had a problem with.
    const session = at.session;
    const i = session !== undefined && session >= 1 && session <= n ? session - 1 : n - 1;
    await openSession(i, at.time);
  };

  /** Goes to the next or previous entry of the list. */
  const jump = (direction: 1 | -1): void => {
    if (!playback || !list) return;
    const i = list.step(direction, playback.target);
    if (i < 0) return;
    playback.pause();
    void playback.seek(list.frameOf(i));
    deps.changed();
  };

  const act = (action: Action): void => {
    if (action === 'keys' || action === 'hideKeys') {
      keysShown = action === 'keys' ? !keysShown : false;
      deps.changed();
      return;
    }
    const p = playback;
    if (!p) return;
    switch (action) {
      case 'play':
        return p.toggle();
      case 'back':
        return void p.step(-1);
      case 'forward':
        return void p.step(1);
      case 'home':
        return void p.seek(1);
      case 'end':
        return void p.seek(p.frames);
      case 'slower':
        return p.faster(-1);
      case 'faster':
        return p.faster(1);
      case 'next':
        return jump(1);
      case 'previous':
        return jump(-1);
      case 'loop':
        return p.setLoop(!settings.loop);
      case 'idle':
        return p.setSkipIdle(!settings.skipIdle);
    }
  };

  return {
    get state() {
      return state;
    },
    get reason() {
      return reason;
    },
    /** The file open, and the session of it watched (from 0). */
    get file() {
      return file;
    },
    get index() {
      return index;
    },
    get watched() {
      return watched;
    },
    get playback() {
      return playback;
    },
    get list() {
      return list;
    },
    get shown() {
      return shown;
    },
    get keysShown() {
      return keysShown;
    },
    settings: settings as Readonly<Settings>,
    open,
    openSession,
    act,
    /** An entry of the list clicked: shown, and taken as the one at the cursor. */
    choose(i: number): void {
      if (!playback || !list || i < 0 || i >= list.entries.length) return;
      list.choose(i);
      playback.pause();
      void playback.seek(list.frameOf(i));
      deps.changed();
    },
    /** The kinds of events the list shows (and the jumps reach). */
    setKinds(next: ReadonlySet<MarkKind>): void {
      kinds = new Set(next);
      list?.setKinds(kinds);
      deps.changed();
    },
    /** The moment shown, for a link to it. */
    moment(): Required<Moment> | null {
      if (!playback || !watched || playback.frame < 1) return null;
      return { session: index + 1, time: watched.session.clock[playback.frame] ?? 0 };
    },
  };
};

export type Viewer<Source> = ReturnType<typeof createViewer<Source>>;
