/** A moment on the timeline: what happened, at which frame (the shape the replay's marks have). */
export interface TimelineMark {
  readonly kind: string;
  readonly frame: number;
  readonly time: number;
  readonly detail?: string;
}

/** A change of the world canvas's scale, from a frame on. */
export interface ScaleStep {
  readonly frame: number;
  readonly scale: number;
}

export interface TimelineData {
  frames: number;
  /** Microseconds since the first frame at each frame (index 1 to `frames`). */
  elapsed: Float64Array;
  /** The frames after the page was away: their interval is no frame's. */
  away: readonly number[];
  marks: readonly TimelineMark[];
  scales: readonly ScaleStep[];
  /** The display's own interval, µs: a frame longer than 1.5 of it was dropped. */
  display: number;
}

export interface Timeline {
  set(data: TimelineData): void;
  /** Moves the playhead (and the clip's span when one is chosen). */
  show(frame: number, span?: { from: number; to: number } | null): void;
  resize(): void;
}

/** The marks' colours, by kind; a kind not named here is grey. */
export const MARK_COLOURS: Readonly<Record<string, string>> = {
  touch: '#8a94a6',
  tease: '#2e9d5b',
  catch: '#d2553a',
  cardOpened: '#8d5fc0',
  cardClosed: '#b79ad6',
  key: '#3b7dd8',
  resize: '#c48a00',
  shake: '#e08a2c',
  hidden: '#333333',
  shown: '#8a8a8a',
  upright: '#8b5a2b',
  storeFailure: '#c0392b',
  scale: '#5a6b8c',
  divergence: '#ff0066',
};

const KIND_INDEX = new Map(Object.keys(MARK_COLOURS).map((k, i) => [k, i]));

/** Rows of marks, so the frequent touches do not hide the rare ones. */
const ROW: Readonly<Record<string, number>> = { touch: 2, tease: 1, catch: 1 };

const MARKS_H = 42;
const STRIP_H = 46;
const SCALE_H = 14;

/**
 * The timeline under the picture: the marks in rows, the playhead, and below them the strip of
 * every frame's interval (long frames stand out) and the world canvas's scale steps. A click
 * or a drag seeks. Everything but the playhead and the clip's span is drawn once for a width,
 * into a picture of its own: a long session has a hundred thousand marks.
 */
export const createTimeline = (
  canvas: HTMLCanvasElement,
  seek: (frame: number) => void,
): Timeline => {
  const ctx = canvas.getContext('2d');
  const backdrop = canvas.ownerDocument.createElement('canvas');
  const bctx = backdrop.getContext('2d');
  let data: TimelineData | null = null;
  let frame = 0;
  let span: { from: number; to: number } | null = null;
  /** The width (CSS px) and pixel ratio the backdrop was drawn for. */
  let w = 0;
  let ratio = 1;
  const H = MARKS_H + STRIP_H + SCALE_H;

  const x = (f: number): number =>
    data && data.frames > 1 ? ((f - 1) / (data.frames - 1)) * w : 0;

  /** The marks, the strip and the scale line, for the canvas's width now. */
  const drawBackdrop = (): void => {
    w = canvas.clientWidth || 600;
    ratio = window.devicePixelRatio || 1;
    canvas.width = backdrop.width = Math.round(w * ratio);
    canvas.height = backdrop.height = Math.round(H * ratio);
    canvas.style.height = `${H}px`;
    if (!bctx) return;
    bctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    bctx.clearRect(0, 0, w, H);
    bctx.fillStyle = '#f3f1f5';
    bctx.fillRect(0, 0, w, MARKS_H);
    if (!data) return;
    // One stroke a column and row: marks closer than a pixel are one mark.
    const drawn = new Set<number>();
    for (const m of data.marks) {
      const row = ROW[m.kind] ?? 0;
      const mx = Math.round(x(m.frame));
      const key = mx * 64 + (KIND_INDEX.get(m.kind) ?? 63);
      if (m.kind !== 'divergence' && drawn.has(key)) continue;
      drawn.add(key);
      bctx.fillStyle = MARK_COLOURS[m.kind] ?? '#999';
      if (m.kind === 'divergence') bctx.fillRect(mx - 1, 0, 3, MARKS_H);
      else bctx.fillRect(mx, 2 + row * 13, m.kind === 'tease' || m.kind === 'catch' ? 2 : 1, 12);
    }
    // The strip: each column's longest interval, on a scale where the display's own is a fifth.
    const columns = new Float64Array(Math.max(1, Math.round(w)));
    const away = new Set(data.away);
    for (let f = 2; f <= data.frames; f++) {
      if (away.has(f)) continue;
      const c = Math.min(columns.length - 1, Math.floor(x(f)));
      const d = (data.elapsed[f] ?? 0) - (data.elapsed[f - 1] ?? 0);
      if (d > (columns[c] ?? 0)) columns[c] = d;
    }
    const base = MARKS_H + STRIP_H;
    const unit = data.display > 0 ? data.display : 16_667;
    for (let c = 0; c < columns.length; c++) {
      const d = columns[c] ?? 0;
      if (d <= 0) continue;
      bctx.fillStyle = d > 1.5 * unit ? (d > 4 * unit ? '#d2231f' : '#e8892c') : '#9db8a8';
      const bar = Math.min(STRIP_H - 2, ((STRIP_H - 2) * d) / (5 * unit));
      bctx.fillRect(c, base - bar, 1, bar);
    }
    // The scale steps: a line whose height is the scale (1 to 3 device pixels a point).
    const top = base + 1;
    bctx.strokeStyle = '#5a6b8c';
    bctx.lineWidth = 1.5;
    bctx.beginPath();
    let at = 0;
    data.scales.forEach((step, i) => {
      const y = top + (SCALE_H - 2) * (1 - Math.min(1, Math.max(0, (step.scale - 1) / 2)));
      const sx = x(step.frame);
      if (i === 0) bctx.moveTo(sx, y);
      else bctx.lineTo(sx, at);
      bctx.lineTo(sx, y);
      at = y;
    });
    if (data.scales.length > 0) bctx.lineTo(w, at);
    bctx.stroke();
  };

  const draw = (): void => {
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(backdrop, 0, 0);
    if (!data) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (span) {
      ctx.fillStyle = 'rgba(141, 95, 192, 0.18)';
      ctx.fillRect(x(span.from), 0, Math.max(1, x(span.to) - x(span.from)), H);
    }
    ctx.fillStyle = '#222';
    ctx.fillRect(Math.round(x(frame)) - 1, 0, 2, H);
  };

  let dragging = false;
  const seekAt = (clientX: number): void => {
    if (!data) return;
    const r = canvas.getBoundingClientRect();
    const u = Math.min(1, Math.max(0, (clientX - r.left) / Math.max(1, r.width)));
    seek(1 + Math.round(u * (data.frames - 1)));
  };
  canvas.addEventListener('pointerdown', (e) => {
    dragging = true;
    canvas.setPointerCapture(e.pointerId);
    seekAt(e.clientX);
  });
  canvas.addEventListener('pointermove', (e) => {
    if (dragging) seekAt(e.clientX);
  });
  const stop = (): void => {
    dragging = false;
  };
  canvas.addEventListener('pointerup', stop);
  canvas.addEventListener('pointercancel', stop);

  return {
    set(next) {
      data = next;
      drawBackdrop();
      draw();
    },
    show(f, s = span) {
      frame = f;
      span = s;
      draw();
    },
    resize() {
      drawBackdrop();
      draw();
    },
  };
};
