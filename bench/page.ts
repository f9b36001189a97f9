// The bench page: the game's own screen host, painter and heads-up layer over a scripted scene,
// timed frame by frame. Built on its own (scripts/bench/build.mjs), never part of the game.
import '../src/platform/styles.css';
import { buildHud } from '../src/game/layout';
import { WorldPainter } from '../src/game/worldPainter';
import { mountScreen } from '../src/platform/screenHost';
import { forceBlurMode } from '../src/platform/webCanvas';
import {
  benchGame,
  CensusTally,
  FRAME_US,
  keepBusy,
  type SceneCensus,
  type SceneKind,
} from './scene';

export interface BenchRun {
  kind: SceneKind;
  /**
   * timed: per frame, the frame step plus the drawing, read back so the raster is inside the
   * window, on scripted 60 Hz game time. uncapped: the interval between displayed frames of the
   * whole page, on the page's own clock.
   */
  mode: 'timed' | 'uncapped';
  frames: number;
  warmUp: number;
  fingers: number;
  /** Forces one way of blurring, to compare with the default; absent for the default. */
  blur?: 'filter' | 'shadow';
}

export interface BenchResult {
  /** Milliseconds, one per measured frame. */
  samples: number[];
  scene: SceneCensus;
}

const run = (opts: BenchRun): Promise<BenchResult> =>
  new Promise((resolve) => {
    const root = document.getElementById('app') ?? document.body;
    const screen = document.createElement('div');
    root.append(screen);
    forceBlurMode(opts.blur ?? null);
    const g = benchGame({ kind: opts.kind, fingers: opts.fingers });
    const samples: number[] = [];
    const tally = new CensusTally();
    const total = opts.warmUp + opts.frames;
    let frame = 0;
    let started = 0;
    let timing = false;
    let lastFrameAt = -1;
    let done = false;

    const finish = (): void => {
      done = true;
      // Out of the ticker's callback, so the host is not torn down under its own frame.
      setTimeout(() => {
        host.dispose();
        screen.remove();
        resolve({ samples, scene: tally.mean() });
      }, 0);
    };

    const host = mountScreen(screen, {
      resize: (size) => g.resize(size),
      frame: (elapsed) => {
        if (done) return;
        if (opts.kind === 'busiest') keepBusy(g, frame, opts.fingers);
        const measured = frame >= opts.warmUp;
        if (opts.mode === 'uncapped') {
          const t = performance.now();
          if (measured && lastFrameAt >= 0) samples.push(t - lastFrameAt);
          lastFrameAt = t;
        }
        timing = opts.mode === 'timed' && measured;
        started = performance.now();
        g.tick(opts.mode === 'timed' ? frame * FRAME_US : elapsed);
        if (measured) tally.add(g);
        frame++;
        if (frame >= total) finish();
      },
      paint: (canvas, size) => {
        new WorldPainter(g).paint(canvas, size);
        if (!timing) return;
        timing = false;
        // Reading a pixel makes the canvas raster everything drawn so far, here and now.
        host.canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
        samples.push(performance.now() - started);
      },
      view: () => buildHud(g),
      pointerDown: (id, x, y) => g.pointerDown(id, { x, y }),
      pointerMove: (id, x, y) => g.pointerMove(id, { x, y }),
      pointerUp: (id) => g.pointerUp(id),
    });
    g.onRebuild = () => host.requestRebuild();
    host.start();
  });

(window as unknown as { bench: unknown }).bench = {
  run,
  crossOriginIsolated: () => window.crossOriginIsolated,
};
