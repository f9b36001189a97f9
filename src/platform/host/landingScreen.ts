import type { Canvas } from '../../core/canvas';
import type { Size } from '../../core/geometry';
import type { ViewNode } from '../../screen/view';
import { backingStore } from '../render/backingStore';
import { createCanvasSurface } from '../render/canvasSurface';
import { createFailures } from '../failures';
import { fetchPicture, fits, landingPicture } from '../render/landingPicture';
import { createTicker } from './ticker';
import { createViewRenderer } from '../render/viewRenderer';

const TRANSITION_MS = 300;
/** What a long press or a drag would start on the landing: a menu, a selection, a dragged picture. */
const HELD_BACK = ['contextmenu', 'selectstart', 'dragstart'] as const;
const preventDefault = (e: Event): void => e.preventDefault();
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
  view(titles: boolean, seconds: number, prefs: LandingMedia): ViewNode;
  /** While true the keys do not enter (a card over the landing holds them, as its touches). */
  keysHeld?(): boolean;
}

/** What the player's system asks for, read from its media queries. */
export interface LandingMedia {
  reducedMotion: boolean;
  moreContrast: boolean;
}

export interface LandingHandle {
  /** True once the tap has happened; the landing is removed 300 ms later. */
  readonly entered: boolean;
  dispose(): void;
}

/** Whether the image's pixels are ready to paint; false when it cannot be decoded. */
const decodeImage = (img: HTMLImageElement): Promise<boolean> =>
  img.decode().then(
    () => img.naturalWidth > 0,
    () => false,
  );

/** The landing's elements: the drawn paws, the picture over them, and the texts' layer. */
const landingElements = (doc: Document) => {
  const el = doc.createElement('div');
  el.className = 'fl-root fl-landing';
  el.setAttribute('role', 'button');
  // Named by its texts ("FENNLOW … tap to play"), as a screen reader and voice control see them.
  el.tabIndex = 0;

  const canvas = doc.createElement('canvas');
  canvas.className = 'fl-world fl-landing-paws';
  canvas.setAttribute('aria-hidden', 'true');

  // Shown (styles.css) at its natural size, centred: only on a screen it fills within a few px.
  const img = doc.createElement('img');
  img.className = 'fl-landing-picture';
  img.alt = '';
  img.draggable = false;
  const layer = doc.createElement('div');
  el.append(canvas, img, layer);
  return { el, canvas, img, layer };
};

/**
 * The landing zooms out of sight (fades, with less motion) while the game page comes in, and
 * `done` takes it away after.
 */
const zoomInto = (
  win: Window,
  el: HTMLElement,
  page: HTMLElement,
  zoom: boolean,
  done: () => void,
): void => {
  const timing: KeyframeAnimationOptions = { duration: TRANSITION_MS, easing: EASING };
  // The game page fades in while its layers grow into place. Its own box is never scaled, so
  // the game measures its true size and finger positions from the first frame.
  page.animate([{ opacity: 0 }, { opacity: 1 }], timing);
  if (zoom) {
    for (const child of Array.from(page.children)) {
      child.animate([{ transform: 'scale(0.85)' }, { transform: 'scale(1)' }], timing);
    }
  }
  const out = el.animate(
    zoom
      ? [
          { transform: 'scale(1)', opacity: 1 },
          { transform: 'scale(1.05)', opacity: 0 },
        ]
      : [{ opacity: 1 }, { opacity: 0 }],
    { ...timing, fill: 'forwards' },
  );
  out.finished.then(done, done);
  // Animations stall in a hidden tab; the landing must still go.
  win.setTimeout(done, TRANSITION_MS + 200);
};

/**
 * The first screen: the landing picture, or until its pixels are ready (and for good when it
 * cannot load or does not fill the screen) the paws drawn for the screen with the title; "tap to
 * play" pulsing below. A tap anywhere zooms into the game (fades, when less motion is asked for).
 */
export const mountLanding = (root: HTMLElement, options: LandingOptions): LandingHandle => {
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  const { report, run: guard } = createFailures('landing ');

  const { el, canvas, img, layer } = landingElements(doc);
  const surface = createCanvasSurface(canvas);
  root.append(el);
  const renderer = createViewRenderer(layer, (kind, e) => report(`view ${kind}`, e));

  const reducedMotion = win.matchMedia?.('(prefers-reduced-motion: reduce)');
  const moreContrast = win.matchMedia?.('(prefers-contrast: more)');
  const media = (): LandingMedia => ({
    reducedMotion: !!reducedMotion?.matches,
    moreContrast: !!moreContrast?.matches,
  });

  /** The picture's size in CSS px once its pixels are decoded and ready to show. */
  let imageReady: Size | null = null;
  let showing = false;
  let objectUrl = '';
  let entered = false;
  let disposed = false;
  let drawnFor = '';
  let seconds = 0;

  let contrast = false;
  const render = (): void => {
    if (disposed) return;
    const m = media();
    // A change of the contrast setting takes the picture away or brings it back.
    if (m.moreContrast !== contrast) {
      contrast = m.moreContrast;
      update();
      return;
    }
    renderer.render(options.view(!showing, seconds, m));
  };

  const screenSize = (): Size => ({ width: el.clientWidth, height: el.clientHeight });

  /**
   * The picture where it fills the screen, else the paws drawn for it; swapped in one frame, with
   * the title and "tap to play" kept in place. With more contrast the live, darker texts stay.
   */
  const update = (): void => {
    if (disposed) return;
    const size = screenSize();
    const show = imageReady !== null && !entered && !media().moreContrast && fits(imageReady, size);
    if (show !== showing) {
      showing = show;
      img.style.display = show ? 'block' : '';
      canvas.style.display = show ? 'none' : '';
    }
    if (!show) drawPaws(size);
    render();
  };

  // The paws are a still: drawn again only when the size or density changes.
  const drawPaws = (size: Size): void => {
    if (disposed || entered) return;
    const store = backingStore(size.width, size.height, win.devicePixelRatio || 1);
    const key = `${size.width}x${size.height}@${store.ratio}`;
    if (key === drawnFor) return;
    drawnFor = key;
    surface.resize(size, store);
    if (size.width <= 0 || size.height <= 0) return;
    surface.paint(store.ratio, paintGuarded, size);
  };
  const paintGuarded = (c: Canvas, size: Size): void =>
    guard('paint', () => options.paint(c, size));

  /** Reads the picture for this screen and decodes it before it may replace the drawing. */
  const loadPicture = async (): Promise<void> => {
    const file = landingPicture(screenSize(), win.devicePixelRatio || 1);
    if (!file) return;
    const blob = await fetchPicture(new URL(file.src, doc.baseURI).href);
    // A picture that arrives after the tap changes nothing; one that cannot load leaves the paws.
    if (!blob || disposed || entered) return;
    objectUrl = URL.createObjectURL(blob);
    img.src = objectUrl;
    if (!(await decodeImage(img)) || disposed || entered) return;
    img.style.width = `${file.width}px`;
    img.style.height = `${file.height}px`;
    imageReady = { width: file.width, height: file.height };
    guard('update', update);
  };

  const ticker = createTicker((us) => {
    seconds = us / 1e6;
    guard('render', render);
  });

  const dispose = (): void => {
    if (disposed) return;
    disposed = true;
    ticker.dispose();
    observer?.disconnect();
    win.removeEventListener('resize', onResize);
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    el.removeEventListener('click', enter);
    for (const type of HELD_BACK) el.removeEventListener(type, preventDefault);
    win.removeEventListener('keydown', onKey);
    renderer.dispose();
    el.remove();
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
    if (page && typeof el.animate === 'function') {
      zoomInto(win, el, page, !media().reducedMotion, dispose);
    } else dispose();
  }

  // From the window: the landing is the whole page, so it needs no focus first.
  function onKey(e: KeyboardEvent): void {
    if (e.defaultPrevented || e.repeat || e.ctrlKey || e.metaKey || e.altKey) return;
    if ((e.key === 'Enter' || e.key === ' ') && !options.keysHeld?.()) {
      e.preventDefault();
      enter();
    }
  }

  function onResize(): void {
    guard('update', update);
  }

  el.addEventListener('click', enter);
  // A long press on the texts or the picture opens no menu and selects nothing, as in the game.
  for (const type of HELD_BACK) el.addEventListener(type, preventDefault);
  win.addEventListener('keydown', onKey);
  win.addEventListener('resize', onResize);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
  observer?.observe(el);

  // The first build: the drawn paws with the title, before anything is fetched. It takes the
  // place of the texts the page carried for its first paint in the same task, so no frame
  // shows both or neither.
  update();
  for (const early of Array.from(root.querySelectorAll(':scope > .fl-early'))) early.remove();
  ticker.start();
  void loadPicture().catch((e: unknown) => report('picture', e));

  return {
    get entered() {
      return entered;
    },
    dispose,
  };
};
