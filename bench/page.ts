// The bench page: the game's own painter, canvas and screen host over a scripted scene, timed
// frame by frame. Built on its own (scripts/bench/build.mjs), never part of the game, and built
// as well against an older checkout of src/ for before-and-after figures, so it uses only what
// both have.
import '../src/platform/host/styles.css';
import { Path } from '../src/core/canvas';
import { applyPalette } from '../src/core/palette';
import { buildHud } from '../src/game/layout';
import { gameScreen } from '../src/game/gameScreen';
import { WorldPainter } from '../src/game/worldPainter';
import type { GameScreenState } from '../src/game/state';
import { mountScreen, type ScreenHost } from '../src/platform/host/screenHost';
import { createViewRenderer } from '../src/platform/render/viewRenderer';
import { WebCanvas } from '../src/platform/render/webCanvas';
import {
  benchGame,
  CensusTally,
  emptyScene,
  FRAME_US,
  keepBusy,
  PHONE,
  type SceneCensus,
  type SceneKind,
} from './scene';

export interface SceneRun {
  kind: SceneKind;
  frames: number;
  warmUp: number;
  fingers: number;
}

export interface TimedResult {
  /** Milliseconds, one per measured frame. */
  samples: number[];
  /** Of each, the read-back at its end, ms (only where the frame's drawing is clipped away). */
  readBack?: number[];
  scene: SceneCensus;
  /** Device pixels per logical pixel the canvas had. */
  scale: number;
}

export interface AdaptiveRun {
  fingers: number;
  /** How long the busiest scene runs, then how long the emptied one. */
  busyMs: number;
  emptyMs: number;
  /** Fixes the scale instead, to see the same loop without the adapting. */
  scale?: number;
}

export interface AdaptiveFrame {
  /** The frame's time, ms from the start of the run, on the frame clock the game steps by. */
  at: number;
  /** Since the frame before on that clock, ms: the frame interval the player sees. */
  interval: number;
  /** The same on the page's clock, read as the frame's callback begins: the clock's jitter too. */
  callbackInterval: number;
  scale: number;
}

export interface AdaptiveResult {
  frames: AdaptiveFrame[];
  /** When the scene was emptied, ms from the start. */
  emptiedAt: number;
  /** The scale the host starts at: the device's own. */
  fullScale: number;
}

const nextFrame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));

const newScreen = (): HTMLElement => {
  // The stylesheets' custom properties, which the game's page has in its inline style.
  applyPalette(document.documentElement.style);
  const root = document.getElementById('app') ?? document.body;
  const screen = document.createElement('div');
  screen.style.position = 'fixed';
  screen.style.inset = '0';
  root.append(screen);
  return screen;
};

/** The scale of a host's canvas, read off the element, which any version of the host has. */
const scaleOf = (canvas: HTMLCanvasElement): number =>
  canvas.width / (canvas.getBoundingClientRect().width || 1);

/** A host that can fix its scale; one built before that could not, and stays at the device's. */
const fixScale = (host: ScreenHost, scale: number | null): void => {
  const h = host as Partial<Pick<ScreenHost, 'fixScale'>>;
  h.fixScale?.(scale);
};

/**
 * The main thread's share of a frame: the step, every canvas call and the heads-up layer, with
 * the raster left out by drawing under a one-pixel clip (the clear too). What a phone that
 * rasters the canvas on its GPU pays on the main thread.
 */
const mainThread = async (opts: SceneRun): Promise<TimedResult> => {
  const screen = newScreen();
  const canvas = document.createElement('canvas');
  const scale = Math.min(3, window.devicePixelRatio || 1);
  canvas.width = Math.round(PHONE.width * scale);
  canvas.height = Math.round(PHONE.height * scale);
  canvas.style.width = `${PHONE.width}px`;
  canvas.style.height = `${PHONE.height}px`;
  const layer = document.createElement('div');
  // Never shown: a canvas the compositor holds a copy of must copy its whole bitmap on the next
  // draw, raster work that has nothing to do with the script.
  screen.append(layer);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2-D canvas');
  const renderer = createViewRenderer(layer);
  const g = benchGame({ kind: opts.kind, fingers: opts.fingers });
  const pixel = new Path().moveTo(0, 0).lineTo(1, 0).lineTo(1, 1).lineTo(0, 1).close();
  const samples: number[] = [];
  const readBack: number[] = [];
  const tally = new CensusTally();
  const total = opts.warmUp + opts.frames;
  for (let frame = 0; frame < total; frame++) {
    await nextFrame();
    if (opts.kind === 'busiest') keepBusy(g, frame, opts.fingers);
    const t0 = performance.now();
    g.tick(frame * FRAME_US);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const c = new WebCanvas(ctx);
    c.save();
    c.clipPath(pixel);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    new WorldPainter(g).paint(c, g.size);
    c.restoreAll();
    renderer.render(buildHud(g));
    const t1 = performance.now();
    ctx.getImageData(0, 0, 1, 1);
    const t2 = performance.now();
    if (frame >= opts.warmUp) {
      samples.push(t2 - t0);
      readBack.push(t2 - t1);
      tally.add(g);
    }
  }
  renderer.dispose();
  screen.remove();
  return { samples, readBack, scene: tally.mean(), scale };
};

/**
 * The whole frame in the game's screen host at a fixed scale: the step and the drawing, read
 * back so the raster is inside the window, on scripted 60 Hz game time.
 */
const fullCost = (opts: SceneRun & { scale: number }): Promise<TimedResult> =>
  new Promise((resolve) => {
    const screen = newScreen();
    const g = benchGame({ kind: opts.kind, fingers: opts.fingers });
    const samples: number[] = [];
    const tally = new CensusTally();
    const total = opts.warmUp + opts.frames;
    let frame = 0;
    let started = 0;
    let timing = false;
    let done = false;

    const finish = (): void => {
      done = true;
      const scale = scaleOf(host.canvas);
      // Out of the ticker's callback, so the host is not torn down under its own frame.
      setTimeout(() => {
        host.dispose();
        screen.remove();
        resolve({ samples, scene: tally.mean(), scale });
      }, 0);
    };

    const host = mountScreen(screen, {
      resize: (size) => g.resize(size),
      frame: () => {
        if (done) return false;
        if (opts.kind === 'busiest') keepBusy(g, frame, opts.fingers);
        timing = frame >= opts.warmUp;
        started = performance.now();
        const changed = g.tick(frame * FRAME_US);
        frame++;
        if (frame >= total) finish();
        return changed;
      },
      paint: (canvas, size) => {
        new WorldPainter(g).paint(canvas, size);
        if (!timing) return;
        timing = false;
        // Reading a pixel makes the canvas raster everything drawn so far, here and now.
        host.canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
        samples.push(performance.now() - started);
        // Counted after the clock stops: the census is no part of the frame.
        tally.add(g);
      },
      view: () => buildHud(g),
      pointerDown: (id, x, y) => g.pointerDown(id, { x, y }),
      pointerMove: (id, x, y) => g.pointerMove(id, { x, y }),
      pointerUp: (id) => g.pointerUp(id),
    });
    fixScale(host, opts.scale);
    g.onRebuild = () => host.requestRebuild();
    host.start();
  });

/**
 * The game as it runs: the screen host's own frame loop on the page's clock, its scale left to
 * adapt, over the busiest scene and then over the same game emptied. Records every frame.
 */
const adaptive = (opts: AdaptiveRun): Promise<AdaptiveResult> =>
  new Promise((resolve) => {
    const screen = newScreen();
    const g: GameScreenState = benchGame({ kind: 'busiest', fingers: opts.fingers });
    const frames: AdaptiveFrame[] = [];
    let frame = 0;
    let startedAt = -1;
    let lastAt = -1;
    let lastCallback = -1;
    let emptiedAt = -1;
    let done = false;

    const host = mountScreen(screen, {
      resize: (size) => g.resize(size),
      frame: (elapsed) => {
        if (done) return false;
        const now = elapsed / 1000;
        const called = performance.now();
        if (startedAt < 0) startedAt = now;
        const at = now - startedAt;
        if (lastAt >= 0) {
          frames.push({
            at,
            interval: now - lastAt,
            callbackInterval: called - lastCallback,
            scale: scaleOf(host.canvas),
          });
        }
        lastAt = now;
        lastCallback = called;
        if (emptiedAt < 0 && at >= opts.busyMs) {
          emptyScene(g);
          emptiedAt = at;
        }
        if (emptiedAt < 0) keepBusy(g, frame, opts.fingers);
        frame++;
        const changed = g.tick(elapsed);
        if (at >= opts.busyMs + opts.emptyMs) {
          done = true;
          setTimeout(() => {
            host.dispose();
            screen.remove();
            resolve({ frames, emptiedAt, fullScale });
          }, 0);
        }
        return changed;
      },
      paint: (canvas, size) => new WorldPainter(g).paint(canvas, size),
      view: () => buildHud(g),
      pointerDown: (id, x, y) => g.pointerDown(id, { x, y }),
      pointerMove: (id, x, y) => g.pointerMove(id, { x, y }),
      pointerUp: (id) => g.pointerUp(id),
    });
    const fullScale = scaleOf(host.canvas);
    if (opts.scale !== undefined) fixScale(host, opts.scale);
    g.onRebuild = () => host.requestRebuild();
    host.start();
  });

/** The bench's own driving of the busiest scene; a heap profile leaves out what it allocates. */
const driveScene = (g: GameScreenState, frame: number, fingers: number): void => {
  keepBusy(g, frame, fingers);
};

let loop: { frames: () => number; stop: () => void } | null = null;

/**
 * The game as the host runs it (its own inputs, frame loop and scale) over the busiest scene,
 * until `endLoop`: for a heap profile and a trace taken from outside the page.
 */
const startLoop = (opts: { fingers: number }): void => {
  loop?.stop();
  const screen = newScreen();
  const g = benchGame({ kind: 'busiest', fingers: opts.fingers });
  const inputs = gameScreen(g);
  let frame = 0;
  const host = mountScreen(screen, {
    ...inputs,
    frame: (elapsed) => {
      driveScene(g, frame, opts.fingers);
      frame++;
      return inputs.frame(elapsed);
    },
  });
  g.onRebuild = () => host.requestRebuild();
  host.start();
  loop = {
    frames: () => frame,
    stop: () => {
      host.dispose();
      screen.remove();
    },
  };
};

/** Stops the loop; the frames it ran. */
const endLoop = (): number => {
  const n = loop?.frames() ?? 0;
  loop?.stop();
  loop = null;
  return n;
};

(window as unknown as { bench: unknown }).bench = {
  mainThread,
  fullCost,
  adaptive,
  startLoop,
  endLoop,
  loopFrames: () => loop?.frames() ?? 0,
  crossOriginIsolated: () => window.crossOriginIsolated,
};
