// The home-screen icon, drawn with the game's own paw: one paw reaching up from the bottom edge
// over the floor, toe beans showing. Opened by scripts/assets/make-icons.mjs at each icon's pixel size;
// it waits for `window.iconReady` and takes a screenshot. Not part of the game build.
import { catSchemes } from '../../../src/models/cats';
import { FLOOR, FLOOR_STOPS, hex } from '../../../src/core/palette';
import { SeededRandom } from '../../../src/core/random';
import { Edge } from '../../../src/models/edge';
import { Paw, PawState } from '../../../src/models/paw';
import { WebCanvas } from '../../../src/platform/render/webCanvas';

/** The art is laid out on a square of this many logical pixels, then scaled to the icon. */
export const ART = 104;

/**
 * Share of the icon that the art may use. A maskable icon may be cut to any shape holding the
 * centred circle of 80 % of its size, so its paw sits within that.
 */
const SAFE: Record<string, number> = { any: 1, maskable: 0.8 };

const params = new URLSearchParams(location.search);
const kind = params.get('kind') ?? 'any';
const px = Number(params.get('px') ?? 512);

const draw = (): void => {
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0' });
  Object.assign(document.body.style, { margin: '0' });
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  const scheme = catSchemes[0];
  if (!ctx || !scheme) throw new Error('nothing to draw with');

  // The floor, full bleed: a platform's mask never shows a transparent corner.
  const floor = ctx.createLinearGradient(0, 0, 0, px);
  FLOOR.forEach((colour, i) => floor.addColorStop(FLOOR_STOPS[i] ?? 0, hex(colour)));
  ctx.fillStyle = floor;
  ctx.fillRect(0, 0, px, px);

  // Scaled about the bottom centre, so the arm still comes in from the icon's own edge.
  const zoom = (px / ART) * (SAFE[kind] ?? 1);
  ctx.setTransform(zoom, 0, 0, zoom, px / 2 - (zoom * ART) / 2, px - zoom * ART);
  const paw = new Paw(scheme, false, new SeededRandom(1));
  paw.edge = Edge.bottom;
  paw.along = 0.5;
  paw.reach = 96;
  paw.state = PawState.peek;
  paw.showsBeans = true;
  paw.extend.value = 0.62;
  paw.swing.value = 0;
  const c = new WebCanvas(ctx);
  paw.paint(c, { width: ART, height: ART });
  c.restoreAll();
};

try {
  draw();
  (window as unknown as { iconReady: boolean }).iconReady = true;
} catch (e) {
  (window as unknown as { iconError: string }).iconError = String(e);
}
