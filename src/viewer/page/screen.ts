import { NO_INSETS, type Insets, type Size } from '../../core/geometry';
import { MAX_RATIO } from '../../platform/render/backingStore';
import { scaleAt } from '../playback/readout';
import type { Shown } from '../playback/session';
import type { Watched } from '../playback/watched';
import type { Stage } from './stage';

/** Room the picture leaves beside it for the controls, the timeline and the events, CSS px. */
const SIDE = 400;
/** Below this width the controls go under the picture (the page's own rule, at 720 px). */
const NARROW = 720;

/**
 * The watched frames on the stage: each painted at the scale the player's world canvas had, at
 * the logged play area, as large as the window allows (`zoom` fixes it), with the fingers over it.
 */
export const createScreen = (stage: Stage, box: HTMLElement, zoom: number | null) => {
  const win = box.ownerDocument.defaultView;
  let insets: Insets = NO_INSETS;
  let lastView: unknown = null;
  let layersChanged = true;
  let shown: Shown | null = null;
  let watched: Watched | null = null;

  /** The world canvas's scale at a frame: the log's steps, else the phone's ratio or ours. */
  const ratioAt = (w: Watched, f: number): number =>
    scaleAt(
      w.times.scales,
      f,
      Math.min(MAX_RATIO, w.header.pixelRatio ?? win?.devicePixelRatio ?? 1),
    );

  /** CSS px a point: the play area as large as the room beside the controls allows. */
  const fit = (size: Size): number => {
    if (zoom) return zoom;
    if (size.width <= 0 || size.height <= 0) return 1;
    const view = box.parentElement;
    const width = view?.clientWidth ?? 0;
    const narrow = width < NARROW;
    const roomW = Math.max(120, narrow ? width - 24 : width - SIDE - 36);
    const roomH = Math.max(
      160,
      (narrow ? (win?.innerHeight ?? 600) * 0.7 : (view?.clientHeight ?? 0)) - 12,
    );
    return Math.max(0.1, Math.min(roomW / size.width, roomH / size.height));
  };

  const layout = (): void => {
    if (!shown || !watched) return;
    const { stepper } = shown;
    const scale = ratioAt(watched, stepper.frame);
    stage.layout(stepper.size, stepper.game.insets, scale, fit(stepper.size));
    // The rings are drawn at the zoom, which may have changed.
    stage.drawFingers(shown.fingers, stepper.frame);
  };

  return {
    ratioAt,
    /** Paints frame `f` of a session, its layers and fingers; resolves once it is on screen. */
    async show(w: Watched, f: number): Promise<Shown> {
      const scale = ratioAt(w, f);
      const size = { ...stage.size };
      const s = await w.session.show(f, (draw, at) => {
        // The picture follows the play area and scale the player had at that frame.
        if (at.width !== size.width || at.height !== size.height || stage.ratio !== scale) {
          stage.layout(at, insets, scale, fit(at));
          size.width = at.width;
          size.height = at.height;
        }
        stage.paintWorld(draw, at);
      });
      shown = s;
      watched = w;
      insets = s.stepper.game.insets;
      stage.layout(s.stepper.size, insets, scale, fit(s.stepper.size));
      const view = s.stepper.view;
      if (view) {
        layersChanged ||= view !== lastView;
        lastView = view;
      }
      stage.render(view);
      stage.drawFingers(s.fingers, f);
      return s;
    },
    /** The window changed: the same frame, fitted again. */
    layout,
    /** True once the view layers changed since the last call (a clip draws them again). */
    takeLayersChanged(): boolean {
      const c = layersChanged;
      layersChanged = false;
      return c;
    },
  };
};

export type Screen = ReturnType<typeof createScreen>;
