import { reached } from './session';
import { firstFrom } from './sorted';
import type { Watched } from './watched';

export const SPEEDS: readonly number[] = [0.25, 0.5, 1, 2, 4, 8, 16];

/** What the watcher chose, kept from one session to the next. */
export interface Settings {
  speed: number;
  /** At the end, playing goes on from the start. */
  loop: boolean;
  /** Idle stretches play fast. */
  skipIdle: boolean;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = { speed: 1, loop: false, skipIdle: true };

/** A display frame longer than this (a tab in the background) plays as this much, ms. */
const LONGEST_TICK = 250;

/**
 * One session's playback: the frame shown, the play clock that runs ahead of it while playing,
 * and the seeks, each shown in turn (a seek asked while one is painted comes next, and only the
 * last of several). `show` paints a frame and resolves once it is on screen; `changed` hears
 * every change, a frame shown included.
 */
export class Playback {
  /** The frame on screen: 0 until the first is shown. */
  frame = 0;
  playing = false;
  /** A clip is being made: it moves the frames itself, and nothing plays meanwhile. */
  held = false;
  /** The play clock, µs: where playing has come to. */
  private clock = 0;
  private pending: number | null = null;
  private busy: Promise<void> | null = null;
  /** The last frame of each idle stretch, to find the one a frame is in. */
  private readonly idleEnds: Float64Array;

  constructor(
    readonly watched: Watched,
    private readonly show: (frame: number) => Promise<void>,
    readonly settings: Settings,
    private readonly changed: () => void,
  ) {
    this.idleEnds = Float64Array.from(watched.idle, (s) => s.to);
  }

  get frames(): number {
    return this.watched.session.frames;
  }

  /** Resolves once the frames asked for so far are on screen. */
  get settled(): Promise<void> {
    return this.busy ?? Promise.resolve();
  }

  /** The frame shown, or the one on its way. */
  get target(): number {
    return this.pending ?? this.frame;
  }

  /** The play clock of each frame, with or without the idle stretches skipped. */
  private get pace(): Float64Array {
    return this.settings.skipIdle ? this.watched.quick : this.watched.session.play;
  }

  /** Whether the frame shown is in an idle stretch being played fast. */
  get skipping(): boolean {
    if (!this.settings.skipIdle) return false;
    const s = this.watched.idle[firstFrom(this.idleEnds, this.frame)];
    return s !== undefined && this.frame > s.from;
  }

  private clamp(frame: number): number {
    return Math.max(1, Math.min(this.frames, Math.round(frame)));
  }

  /** Shows a frame and puts the play clock there: a click on the timeline, a key, a link. */
  seek(frame: number): Promise<void> {
    if (!Number.isFinite(frame)) return Promise.resolve();
    const f = this.clamp(frame);
    this.clock = this.pace[f] ?? 0;
    return this.goTo(f);
  }

  private goTo(f: number): Promise<void> {
    this.pending = f;
    if (this.busy) return this.busy;
    const run = async (): Promise<void> => {
      try {
        while (this.pending !== null) {
          const next = this.pending;
          await this.show(next);
          // A seek asked meanwhile is shown next; this one is on screen until then.
          if (this.pending === next) this.pending = null;
          this.frame = next;
          this.changed();
        }
      } finally {
        this.busy = null;
        this.pending = null;
      }
    };
    this.busy = run();
    return this.busy;
  }

  play(): void {
    if (this.held || this.playing || this.frames < 2) return;
    // At the end, playing starts again from the first frame.
    if (this.target >= this.frames) void this.seek(1);
    else this.clock = this.pace[this.target] ?? 0;
    this.playing = true;
    this.changed();
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.changed();
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  /** One frame on or back, paused. */
  step(by: number): Promise<void> {
    this.pause();
    return this.seek(this.target + by);
  }

  /** The next or the previous speed. */
  faster(by: 1 | -1): void {
    const i = SPEEDS.indexOf(this.settings.speed);
    const next = SPEEDS[Math.max(0, Math.min(SPEEDS.length - 1, (i < 0 ? 2 : i) + by))] ?? 1;
    this.setSpeed(next);
  }

  setSpeed(speed: number): void {
    if (!(speed > 0) || speed === this.settings.speed) return;
    this.settings.speed = speed;
    this.changed();
  }

  setLoop(on: boolean): void {
    this.settings.loop = on;
    this.changed();
  }

  setSkipIdle(on: boolean): void {
    this.settings.skipIdle = on;
    // The same frame on the other clock.
    this.clock = this.pace[this.target] ?? 0;
    this.changed();
  }

  /** A display frame `ms` after the last: playing moves on by as much play time. */
  tick(ms: number): void {
    if (!this.playing || this.held || !(ms > 0)) return;
    this.clock += Math.min(ms, LONGEST_TICK) * 1000 * this.settings.speed;
    const pace = this.pace;
    const to = reached(pace, this.frames, this.clock);
    if (to >= this.frames) {
      if (this.settings.loop) {
        this.clock = pace[1] ?? 0;
        void this.goTo(1);
        return;
      }
      void this.goTo(this.frames);
      this.playing = false;
      this.changed();
      return;
    }
    // Frames come as fast as they can be shown: a late one is skipped, never queued.
    if (to > this.target && !this.busy) void this.goTo(to);
  }
}
