import { FLOOR, FLOOR_STOPS, hex } from '../../core/palette';
import type { Stage } from './stage';
import { withDuration } from './webmDuration';

const XHTML = 'http://www.w3.org/1999/xhtml';

/** Every style rule of the page, so a picture of the layers is styled as they are. */
const pageStyles = (doc: Document): string => {
  const rules: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      for (const r of Array.from(sheet.cssRules)) rules.push(r.cssText);
    } catch {
      // A sheet from elsewhere keeps its rules to itself; the page has none.
    }
  }
  // A picture is one moment: no transition is half way.
  rules.push('* { transition: none !important; animation: none !important; }');
  return rules.join('\n');
};

/** A copy of the layers that shows what no attribute holds: a switch's position. */
const pictureOf = (layers: HTMLElement): Node => {
  const copy = layers.cloneNode(true) as HTMLElement;
  const from = [layers, ...Array.from(layers.querySelectorAll('*'))];
  const to = [copy, ...Array.from(copy.querySelectorAll('*'))];
  from.forEach((el, i) => {
    const c = to[i];
    if (c && el instanceof HTMLInputElement) c.toggleAttribute('checked', el.checked);
  });
  return copy;
};

/**
 * A picture of the view layers (chips, hint, cards) as the page shows them, drawn by the
 * browser itself from a copy of their elements; null where the browser will not draw one.
 */
const layersPicture = async (stage: Stage): Promise<HTMLImageElement | null> => {
  const doc = stage.layers.ownerDocument;
  const { width, height } = stage.size;
  const holder = doc.createElementNS(XHTML, 'div') as HTMLElement;
  holder.setAttribute(
    'style',
    `position:relative;width:${width}px;height:${height}px;overflow:hidden;` +
      (stage.layers.parentElement?.getAttribute('style') ?? '')
        .split(';')
        .filter((d) => d.trim().startsWith('--fl-safe'))
        .join(';'),
  );
  const style = doc.createElementNS(XHTML, 'style');
  style.textContent = pageStyles(doc);
  holder.append(style, pictureOf(stage.layers));
  const body = new XMLSerializer().serializeToString(holder);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="${width}" height="${height}">${body}</foreignObject></svg>`;
  const img = new Image(width, height);
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  try {
    await img.decode();
    return img;
  } catch {
    return null;
  }
};

/** Draws what the stage shows, floor to fingers, into `ctx` over its whole canvas. */
const compose = (
  ctx: CanvasRenderingContext2D,
  stage: Stage,
  layers: HTMLImageElement | null,
): void => {
  const { width, height } = stage.size;
  const w = ctx.canvas.width;
  const h = ctx.canvas.height;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const floor = ctx.createLinearGradient(0, 0, 0, h);
  FLOOR.forEach((c, i) => floor.addColorStop(FLOOR_STOPS[i] ?? 1, hex(c)));
  ctx.fillStyle = floor;
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(stage.world, 0, 0, w, h);
  if (layers) {
    ctx.setTransform(w / width, 0, 0, h / height, 0, 0);
    ctx.drawImage(layers, 0, 0, width, height);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }
  ctx.drawImage(stage.fingers, 0, 0, w, h);
};

/** Hands the player a file, by a download. */
export const download = (doc: Document, blob: Blob, name: string): void => {
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  doc.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

/** The still of the stage, at the world canvas's own pixels. */
export const framePicture = async (stage: Stage): Promise<Blob | null> => {
  const canvas = stage.world.ownerDocument.createElement('canvas');
  canvas.width = stage.world.width;
  canvas.height = stage.world.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  compose(ctx, stage, await layersPicture(stage));
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
};

export interface ClipPlan {
  stage: Stage;
  /** Device pixels a point of the video. */
  scale: number;
  /** The clip's length, ms of play. */
  length: number;
  /**
   * Shows the moment `ms` into the clip (resolving once it is painted) and answers whether the
   * clip has more after it.
   */
  showAt(ms: number): Promise<boolean>;
  /** True once the view layers changed since the last call: their picture is made again. */
  layersChanged(): boolean;
}

const MIME = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'];

/**
 * Records the stage as a WebM at play speed: each display frame shows the moment of the clip
 * the wall clock has reached and hands the drawn picture to the recorder. Resolves with the
 * video, its length written into it, or with the reason it could not be made.
 */
export const recordClip = async (plan: ClipPlan): Promise<Blob | string> => {
  const doc = plan.stage.world.ownerDocument;
  if (typeof MediaRecorder !== 'function') return 'this browser records no video';
  const type = MIME.find((t) => MediaRecorder.isTypeSupported(t));
  if (!type) return 'this browser records no WebM video';
  const canvas = doc.createElement('canvas');
  // Even sizes: the encoders want them.
  canvas.width = 2 * Math.round((plan.stage.size.width * plan.scale) / 2);
  canvas.height = 2 * Math.round((plan.stage.size.height * plan.scale) / 2);
  const ctx = canvas.getContext('2d');
  if (!ctx) return 'no canvas to record';
  const stream = canvas.captureStream(0);
  const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack | undefined;
  if (!track) return 'no video track to record';
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 6_000_000 });
  const parts: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) parts.push(e.data);
  };
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  let layers = await layersPicture(plan.stage);
  const draw = async (): Promise<void> => {
    if (plan.layersChanged()) layers = (await layersPicture(plan.stage)) ?? layers;
    compose(ctx, plan.stage, layers);
    track.requestFrame();
  };
  await plan.showAt(0);
  await draw();
  recorder.start(1000);
  const start = performance.now();
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const ms = Math.min(plan.length, performance.now() - start);
    const more = await plan.showAt(ms);
    await draw();
    if (!more || ms >= plan.length) break;
  }
  recorder.stop();
  await stopped;
  track.stop();
  const recorded = new Uint8Array(await new Blob(parts, { type }).arrayBuffer());
  return new Blob([withDuration(recorded, performance.now() - start)], { type: 'video/webm' });
};
