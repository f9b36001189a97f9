// Functions run inside the game's page. Each is sent as source, so none may use anything from
// outside its own body.

/** The game's own fields that a summary gives as they are. */
interface GameFields {
  now: number;
  tiltX: number;
  tiltY: number;
  points: number;
  catCatches: number;
  panelOpen: boolean;
  aboutOpen: boolean;
}

interface GameView extends GameFields {
  touches: Map<number, { position: { x: number; y: number } }>;
  cats: Array<{ leftPaw: { state: number }; rightPaw: { state: number } }>;
  save(): void;
}

export interface GameSummary extends GameFields {
  touches: Array<{ x: number; y: number }>;
  pawsOut: number;
}

/** The landing's text, or null once it is gone. */
export const landingText = (): string | null =>
  document.querySelector('.fl-landing')?.textContent ?? null;

export const gameEntered = (): boolean =>
  'fennlow' in window && document.querySelector('.fl-landing') === null;

export const gameSummary = (): GameSummary | null => {
  const g = (window as unknown as { fennlow?: { game: GameView } }).fennlow?.game;
  if (!g) return null;
  return {
    now: g.now,
    tiltX: g.tiltX,
    tiltY: g.tiltY,
    points: g.points,
    catCatches: g.catCatches,
    panelOpen: g.panelOpen,
    aboutOpen: g.aboutOpen,
    touches: [...g.touches.values()].map((t) => ({ x: t.position.x, y: t.position.y })),
    // PawState.hidden is 0.
    pawsOut: g.cats.reduce((n, c) => n + (c.leftPaw.state ? 1 : 0) + (c.rightPaw.state ? 1 : 0), 0),
  };
};

/**
 * How much of the game canvas carries drawing, in CSS pixels, and how many paws are out. The
 * canvas is cleared to transparent each frame over the floor (a CSS background), so every painted
 * pixel is world: the specks alone cover a few hundred, a peeking paw thousands.
 */
export const worldInk = (): { pawsOut: number; inkedCssPixels: number } => {
  const g = (window as unknown as { fennlow?: { game: GameView } }).fennlow?.game;
  const pawsOut =
    g?.cats.reduce((n, c) => n + (c.leftPaw.state ? 1 : 0) + (c.rightPaw.state ? 1 : 0), 0) ?? 0;
  const canvas = document.querySelector<HTMLCanvasElement>('#app canvas:not(.fl-landing-paws)');
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0)
    return { pawsOut, inkedCssPixels: 0 };
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let inked = 0;
  for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 24) inked++;
  const cssWidth = canvas.getBoundingClientRect().width || canvas.width;
  const scale = canvas.width / cssWidth;
  return { pawsOut, inkedCssPixels: Math.round(inked / (scale * scale)) };
};

/** Sets counters the way play would, but without saving: only leaving the page saves them. */
export const setUnsavedRecord = (points: number, catches: number): string | null => {
  const g = (window as unknown as { fennlow: { game: GameView } }).fennlow.game;
  g.points = points;
  g.catCatches = catches;
  return localStorage.getItem('points');
};

/** What the page's Back goes through, and how long its history is. */
export const backState = (): { watchers: boolean; entries: number } => ({
  watchers: 'CloseWatcher' in window,
  entries: history.length,
});

/** Leaves the full screen the landing's tap asked for, where Escape would be the browser's. */
export const outOfFullScreen = async (): Promise<boolean> => {
  if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined);
  return !document.fullscreenElement;
};

/** While on, an Escape passes the game by, so the engine takes it as a close request. */
export const escapeAsBack = (on: boolean): void => {
  const w = window as unknown as { __escapeAsBack?: boolean };
  if (w.__escapeAsBack === undefined) {
    window.addEventListener(
      'keydown',
      (e) => {
        if (w.__escapeAsBack && e.key === 'Escape') e.stopImmediatePropagation();
      },
      { capture: true },
    );
  }
  w.__escapeAsBack = on;
};

/** The browser's Back, as the page's own history sees it. */
export const goBack = (): void => history.back();

export const storedPoints = (): string | null => localStorage.getItem('points');

/** The texts of the heads-up chips. */
export const chipTexts = (): string[] =>
  [...document.querySelectorAll('#app [role="status"], #app [role="button"]')].map((e) =>
    (e.textContent ?? '').trim(),
  );

/** Whether the turn-upright card covers the page; null when it is not in the page at all. */
export const uprightCardShown = (): boolean | null => {
  const el = document.querySelector('.fl-upright');
  return el ? getComputedStyle(el).display !== 'none' : null;
};

/** Starts noting the pointer type of every press the page receives. */
export const notePointerTypes = (): void => {
  const w = window as unknown as { __pointerTypes?: string[] };
  if (w.__pointerTypes) return;
  const seen: string[] = [];
  w.__pointerTypes = seen;
  window.addEventListener('pointerdown', (e) => seen.push(e.pointerType), { capture: true });
};

export const pointerTypes = (): string[] =>
  (window as unknown as { __pointerTypes?: string[] }).__pointerTypes?.slice() ?? [];

export const viewportSize = (): { width: number; height: number } => ({
  width: window.innerWidth,
  height: window.innerHeight,
});

export const galleryReady = (): boolean => document.body?.dataset.ready === 'true';

/** The gallery's sections, the page colour behind their canvases, and the pixel ratio. */
export const gallerySections = (): {
  ids: string[];
  background: [number, number, number];
  ratio: number;
} => {
  const ids = [...document.querySelectorAll<HTMLCanvasElement>('canvas[data-section]')].map(
    (c) => c.dataset.section ?? '',
  );
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?/.exec(
    getComputedStyle(document.body).backgroundColor,
  );
  // A transparent body shows the canvas's white.
  const opaque = m && (m[4] === undefined || Number(m[4]) > 0);
  const background: [number, number, number] = opaque
    ? [Number(m[1]), Number(m[2]), Number(m[3])]
    : [255, 255, 255];
  return { ids, background, ratio: window.devicePixelRatio };
};

export const sectionPng = (id: string): string =>
  document.querySelector<HTMLCanvasElement>(`canvas[data-section="${id}"]`)?.toDataURL() ?? '';

interface ReplayView {
  game: {
    now: number;
    size: { width: number; height: number };
    paws(): Iterable<{ state: number; tip(size: unknown): { x: number; y: number } }>;
    toys: Array<{ position: { x: number; y: number } }>;
  };
  replay: { text(): string };
}

export const gameClock = (): number =>
  (window as unknown as { fennlow?: ReplayView }).fennlow?.game.now ?? -1;

/** The tip of a paw that is out, or null. PawState.hidden is 0. */
export const outPawTip = (): { x: number; y: number } | null => {
  const g = (window as unknown as { fennlow?: ReplayView }).fennlow?.game;
  if (!g) return null;
  for (const p of g.paws()) if (p.state !== 0) return p.tip(g.size);
  return null;
};

export const firstToy = (): { x: number; y: number } | null =>
  (window as unknown as { fennlow?: ReplayView }).fennlow?.game.toys[0]?.position ?? null;

export const replayText = (): string =>
  (window as unknown as { fennlow?: ReplayView }).fennlow?.replay.text() ?? '';

/** How often the log has the control of that label pressed. */
export const pressesOf = (label: string): number =>
  ((window as unknown as { fennlow?: ReplayView }).fennlow?.replay.text() ?? '')
    .split('["c",')
    .filter((e) => e.replace(/^\d+,/, '').startsWith(JSON.stringify(label))).length;

/** The centre of a shown element by role and accessible name (its label, or its text). */
export const shownCentre = (role: string, name: string): { x: number; y: number } | null => {
  // A native element carries its role without the attribute.
  const tag = role === 'button' || role === 'dialog' ? `${role}, ` : '';
  for (const el of document.querySelectorAll(`${tag}[role="${role}"]`)) {
    const by = el.getAttribute('aria-labelledby');
    const label =
      el.getAttribute('aria-label') ??
      (by ? document.getElementById(by)?.textContent?.trim() : undefined) ??
      (el.closest('label') ?? el).textContent?.trim() ??
      '';
    if (label !== name) continue;
    // A switch's own box may be hidden under its label, which takes the tap as well.
    let r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) r = (el.closest('label') ?? el).getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }
  return null;
};

/** Replaces the stored record, each value as the game stores it (JSON). */
export const storeRecord = (record: Record<string, unknown>): void => {
  localStorage.clear();
  for (const [k, v] of Object.entries(record)) localStorage.setItem(k, JSON.stringify(v));
};

/** A motion reading with gravity, as a phone's accelerometer gives it. */
export const motionReading = (x: number, y: number, z: number): void => {
  window.dispatchEvent(
    new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z } }),
  );
};

/** The page goes to the background and comes back, as a phone's app switcher does it. */
export const hideAndShow = (): void => {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  delete (document as { visibilityState?: unknown }).visibilityState;
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  document.dispatchEvent(new Event('visibilitychange'));
};

/**
 * Turns the page's request for full screen into a no-op: on a desktop a granted one resizes the
 * viewport to the whole window some time after the tap, under a script that plays at a size.
 */
export const noFullScreen = (): void => {
  Element.prototype.requestFullscreen = () => Promise.resolve();
};
