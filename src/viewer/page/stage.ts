import { FLOOR_CSS } from '../../core/palette';
import type { Insets, Size } from '../../core/geometry';
import { createCanvasSurface } from '../../platform/render/canvasSurface';
import { createViewRenderer } from '../../platform/render/viewRenderer';
import type { PaintWorld } from '../../replay/player';
import type { ViewNode } from '../../screen/view';
import type { Fingers } from '../playback/fingers';

/** The floor under the world, as the game's screen host lays it. */

export interface Stage {
  /** Sizes the picture: the play area in CSS px, the world canvas's pixels a point, the zoom. */
  layout(size: Size, insets: Insets, ratio: number, zoom: number): void;
  /** Paints the world as the game's world canvas does, at its scale. */
  readonly paintWorld: PaintWorld;
  /** The chips, hint and cards, by the game's own view renderer. */
  render(view: ViewNode | null): void;
  drawFingers(fingers: Fingers, frame: number): void;
  readonly world: HTMLCanvasElement;
  readonly fingers: HTMLCanvasElement;
  readonly layers: HTMLElement;
  readonly size: Size;
  readonly ratio: number;
}

const RING = 22;
/** A hand has ten fingers: beyond this many, a log's fingers are counted, not drawn. */
const MOST_RINGS = 40;

/** What could work a control of the layers: stopped on the way, before any control hears it. */
const INPUT = ['click', 'dblclick', 'auxclick', 'input', 'change', 'submit', 'keyup', 'keypress'];

/**
 * The player's screen in the viewer: the floor, the world canvas and the view layers as the
 * game's host stacks them, at the logged size, and the fingers over them. It takes no input:
 * the cards' controls belong to the game being watched. A card still takes the focus as it did
 * on the phone (drawn without a ring: the log does not hold how the player's browser showed
 * one); the keys pressed there go to `onKey`.
 */
export const createStage = (box: HTMLElement, onKey: (e: KeyboardEvent) => void): Stage => {
  const doc = box.ownerDocument;
  const screen = doc.createElement('div');
  screen.className = 'v-screen';
  const stop = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
  };
  for (const type of INPUT) screen.addEventListener(type, stop, { capture: true });
  screen.addEventListener(
    'keydown',
    (e) => {
      stop(e);
      onKey(e);
    },
    { capture: true },
  );
  screen.style.background = FLOOR_CSS;
  const world = doc.createElement('canvas');
  world.className = 'v-world';
  const layers = doc.createElement('div');
  const fingers = doc.createElement('canvas');
  fingers.className = 'v-fingers';
  screen.append(world, layers, fingers);
  box.append(screen);
  const renderer = createViewRenderer(layers, (kind, e) => console.warn(`view ${kind}`, e));
  // The world painted as the game's world canvas paints it.
  const surface = createCanvasSurface(world);
  const fctx = fingers.getContext('2d');
  let size: Size = { width: 0, height: 0 };
  let ratio = 1;
  let fingerRatio = 1;
  let shownView: ViewNode | null = null;

  return {
    world,
    fingers,
    layers,
    get size() {
      return size;
    },
    get ratio() {
      return ratio;
    },
    layout(next, insets, nextRatio, zoom) {
      const width = Math.max(1, next.width);
      const height = Math.max(1, next.height);
      box.style.width = `${width * zoom}px`;
      box.style.height = `${height * zoom}px`;
      screen.style.width = `${width}px`;
      screen.style.height = `${height}px`;
      screen.style.transform = zoom === 1 ? '' : `scale(${zoom})`;
      for (const side of ['top', 'right', 'bottom', 'left'] as const)
        screen.style.setProperty(`--fl-safe-${side}`, `${insets[side]}px`);
      const w = Math.max(1, Math.floor(width * nextRatio + 0.5));
      const h = Math.max(1, Math.floor(height * nextRatio + 0.5));
      if (world.width !== w || world.height !== h) {
        world.width = w;
        world.height = h;
      }
      world.style.width = `${width}px`;
      world.style.height = `${height}px`;
      // The rings are the viewer's own: sharp at whatever zoom they are shown.
      fingerRatio = (doc.defaultView?.devicePixelRatio ?? 1) * zoom;
      const fw = Math.max(1, Math.round(width * fingerRatio));
      const fh = Math.max(1, Math.round(height * fingerRatio));
      if (fingers.width !== fw || fingers.height !== fh) {
        fingers.width = fw;
        fingers.height = fh;
      }
      fingers.style.width = `${width}px`;
      fingers.style.height = `${height}px`;
      size = { width, height };
      ratio = nextRatio;
    },
    paintWorld(draw, at) {
      surface.paint(ratio, draw, at);
    },
    render(view) {
      if (view && view !== shownView) renderer.render(view);
      shownView = view;
    },
    drawFingers(state, frame) {
      if (!fctx) return;
      fctx.setTransform(1, 0, 0, 1, 0, 0);
      fctx.clearRect(0, 0, fingers.width, fingers.height);
      fctx.setTransform(fingerRatio, 0, 0, fingerRatio, 0, 0);
      fctx.lineCap = 'round';
      fctx.lineJoin = 'round';
      let drawn = 0;
      for (const f of state.down.values()) {
        if (++drawn > MOST_RINGS) break;
        const trail = [...f.trail, { x: f.x, y: f.y, frame }];
        for (let i = 1; i < trail.length; i++) {
          const a = trail[i - 1];
          const b = trail[i];
          if (!a || !b) continue;
          fctx.strokeStyle = `rgba(40, 90, 200, ${(0.5 * i) / trail.length})`;
          fctx.lineWidth = 3;
          fctx.beginPath();
          fctx.moveTo(a.x, a.y);
          fctx.lineTo(b.x, b.y);
          fctx.stroke();
        }
        fctx.fillStyle = 'rgba(40, 90, 200, 0.12)';
        fctx.strokeStyle = 'rgba(40, 90, 200, 0.9)';
        fctx.lineWidth = 2.5;
        fctx.beginPath();
        fctx.arc(f.x, f.y, RING, 0, Math.PI * 2);
        fctx.fill();
        fctx.stroke();
        fctx.fillStyle = 'rgba(20, 50, 140, 1)';
        fctx.font = '600 15px system-ui, sans-serif';
        fctx.textAlign = 'center';
        fctx.textBaseline = 'middle';
        fctx.fillText(String(f.number), f.x, f.y);
      }
      if (state.down.size > MOST_RINGS) {
        fctx.textAlign = 'left';
        fctx.textBaseline = 'top';
        fctx.fillText(`${state.down.size} fingers down, the first ${MOST_RINGS} drawn`, 8, 8);
      }
    },
  };
};
