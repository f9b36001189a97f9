import type { Canvas } from '../core/canvas';
import type { Size } from '../core/geometry';
import type { ViewNode } from '../ui/view';
import { backingStore } from './backingStore';
import { cssColor } from './cssColor';
import { createGuard } from './guard';
import { createTicker } from './ticker';
import { createViewRenderer } from './viewRenderer';
import { WebCanvas } from './webCanvas';

const FLOOR = `linear-gradient(to bottom, ${cssColor(0xfff6e7ee)} 0%, ${cssColor(0xffede4f4)} 50%, ${cssColor(0xffe2eef2)} 100%)`;
const PICTURE = 'assets/landing.png';
// The browser fetches only the file that matches the screen's density.
const PICTURE_SET = 'assets/landing.png 1x, assets/landing@2x.png 2x, assets/landing@3x.png 3x';
const TRANSITION_MS = 300;
/** The standard curve of page transitions: quick start, long gentle settle. */
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface LandingOptions {
  /**
   * Called once, inside the tap that leaves the landing (so it may ask for what needs a user
   * gesture). Puts the game page into the document and returns it, for the transition.
   */
  enter(): HTMLElement | null;
  /** The still drawing shown until the picture has loaded (or for good when it cannot). */
  paint(canvas: Canvas, size: Size): void;
  /** The texts over it, `seconds` after the landing appeared; titles only without the picture. */
  view(titles: boolean, seconds: number): ViewNode;
}

export interface LandingHandle {
  /** True once the tap has happened; the landing is removed 300 ms later. */
  readonly entered: boolean;
  dispose(): void;
}

/**
 * The first screen: the landing picture, or until it has loaded (and for good when it cannot) the
 * drawn paws with the title; "tap to play" pulsing below. A tap anywhere zooms into the game.
 */
export const mountLanding = (root: HTMLElement, options: LandingOptions): LandingHandle => {
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  const { report, run: guard } = createGuard('landing ');

  const el = doc.createElement('div');
  el.className = 'fl-root fl-landing';
  el.setAttribute('role', 'button');
  el.setAttribute('aria-label', 'Fennlow. Tap to play');
  el.tabIndex = 0;
  el.style.background = FLOOR;
  el.style.cursor = 'pointer';
  el.style.outline = 'none';

  const canvas = doc.createElement('canvas');
  canvas.className = 'fl-world fl-landing-paws';
  canvas.setAttribute('aria-hidden', 'true');

  const img = doc.createElement('img');
  img.className = 'fl-landing-picture';
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  // Natural size, centred; shrunk with its proportions when the screen is smaller, never enlarged.
  Object.assign(img.style, {
    position: 'absolute',
    inset: '0',
    margin: 'auto',
    maxWidth: '100%',
    maxHeight: '100%',
    display: 'none',
  });

  const layer = doc.createElement('div');
  el.append(canvas, img, layer);
  root.append(el);
  const renderer = createViewRenderer(layer, (kind, e) => report(`view ${kind}`, e));

  let imageReady = false;
  let entered = false;
  let disposed = false;
  let drawnFor = '';
  let seconds = 0;

  const render = (): void => {
    if (disposed) return;
    renderer.render(options.view(!imageReady, seconds));
  };

  // The paws are a still: drawn again only when the size or density changes.
  const drawPaws = (): void => {
    if (disposed || imageReady || entered) return;
    const size: Size = { width: el.clientWidth, height: el.clientHeight };
    const store = backingStore(size.width, size.height, win.devicePixelRatio || 1);
    const key = `${size.width}x${size.height}@${store.ratio}`;
    if (key === drawnFor) return;
    drawnFor = key;
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    canvas.width = store.width;
    canvas.height = store.height;
    const ctx = canvas.getContext('2d');
    if (!ctx || size.width <= 0 || size.height <= 0) return;
    ctx.setTransform(store.ratio, 0, 0, store.ratio, 0, 0);
    const c = new WebCanvas(ctx);
    guard('paint', () => options.paint(c, size));
    c.restoreAll();
  };

  img.addEventListener('load', () => {
    // A picture that arrives after the tap changes nothing.
    if (disposed || entered) return;
    imageReady = true;
    img.style.display = '';
    canvas.style.display = 'none';
    render();
  });
  // A picture that cannot load leaves the drawn paws, silently.
  img.srcset = PICTURE_SET;
  img.src = PICTURE;

  const ticker = createTicker((us) => {
    seconds = us / 1e6;
    guard('render', render);
  });

  const dispose = (): void => {
    if (disposed) return;
    disposed = true;
    ticker.dispose();
    observer?.disconnect();
    win.removeEventListener('resize', drawPaws);
    el.removeEventListener('click', enter);
    el.removeEventListener('keydown', onKey);
    renderer.dispose();
    el.remove();
  };

  const zoomInto = (page: HTMLElement | null): void => {
    if (!page || typeof el.animate !== 'function') {
      dispose();
      return;
    }
    const timing: KeyframeAnimationOptions = { duration: TRANSITION_MS, easing: EASING };
    // The game page fades in while its layers grow into place. Its own box is never scaled, so
    // the game measures its true size and finger positions from the first frame.
    page.animate([{ opacity: 0 }, { opacity: 1 }], timing);
    for (const child of Array.from(page.children)) {
      child.animate([{ transform: 'scale(0.85)' }, { transform: 'scale(1)' }], timing);
    }
    const out = el.animate(
      [
        { transform: 'scale(1)', opacity: 1 },
        { transform: 'scale(1.05)', opacity: 0 },
      ],
      { ...timing, fill: 'forwards' },
    );
    out.finished.then(dispose, dispose);
    // Animations stall in a hidden tab; the landing must still go.
    win.setTimeout(dispose, TRANSITION_MS + 200);
  };

  function enter(): void {
    if (entered || disposed) return;
    entered = true;
    el.style.pointerEvents = 'none';
    let page: HTMLElement | null = null;
    try {
      page = options.enter();
    } catch (e) {
      report('enter', e);
    }
    zoomInto(page);
  }

  function onKey(e: KeyboardEvent): void {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      enter();
    }
  }

  el.addEventListener('click', enter);
  el.addEventListener('keydown', onKey);
  win.addEventListener('resize', drawPaws);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(drawPaws) : null;
  observer?.observe(el);

  drawPaws();
  render();
  ticker.start();

  return {
    get entered() {
      return entered;
    },
    dispose,
  };
};
