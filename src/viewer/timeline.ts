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

/** Rows of marks, so the frequent touches do not hide the rare ones. */
const ROW: Readonly<Record<string, number>> = { touch: 2, tease: 1, catch: 1 };

const MARKS_H = 42;
const STRIP_H = 46;
const SCALE_H = 14;

/**
 * The timeline under the picture: the marks in rows, the playhead, and below them the strip of
 * every frame's interval (long frames stand out) and the world canvas's scale steps. A click
 * or a drag seeks.
 */
export const createTimeline = (
  canvas: HTMLCanvasElement,
  seek: (frame: number) => void,
): Timeline => {
  const ctx = canvas.getContext('2d');
  let data: TimelineData | null = null;
  let frame = 0;
  let span: { from: number; to: number } | null = null;
  /** The longest interval of the frames under each column of pixels, µs. */
  let columns: Float64Array = new Float64Array(0);

  const width = (): number => canvas.clientWidth || 600;
  const x = (f: number): number =>
    data && data.frames > 1 ? ((f - 1) / (data.frames - 1)) * width() : 0;

  const measure = (): void => {
    const w = Math.max(1, Math.round(width()));
    columns = new Float64Array(w);
    if (!data) return;
    const away = new Set(data.away);
    for (let f = 2; f <= data.frames; f++) {
      if (away.has(f)) continue;
      const c = Math.min(w - 1, Math.floor(x(f)));
      const d = (data.elapsed[f] ?? 0) - (data.elapsed[f - 1] ?? 0);
      if (d > (columns[c] ?? 0)) columns[c] = d;
    }
  };

  const draw = (): void => {
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const w = width();
    const h = MARKS_H + STRIP_H + SCALE_H;
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      canvas.style.height = `${h}px`;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = '#f3f1f5';
    ctx.fillRect(0, 0, w, MARKS_H);
    if (!data) return;
    if (span) {
      ctx.fillStyle = 'rgba(141, 95, 192, 0.18)';
      ctx.fillRect(x(span.from), 0, Math.max(1, x(span.to) - x(span.from)), h);
    }
    for (const m of data.marks) {
      const row = ROW[m.kind] ?? 0;
      ctx.fillStyle = MARK_COLOURS[m.kind] ?? '#999';
      const mx = Math.round(x(m.frame));
      if (m.kind === 'divergence') ctx.fillRect(mx - 1, 0, 3, MARKS_H);
      else ctx.fillRect(mx, 2 + row * 13, m.kind === 'tease' || m.kind === 'catch' ? 2 : 1, 12);
    }
    // The strip: each column's longest interval, on a scale where the display's own is a fifth.
    const base = MARKS_H + STRIP_H;
    const unit = data.display > 0 ? data.display : 16_667;
    for (let c = 0; c < columns.length; c++) {
      const d = columns[c] ?? 0;
      if (d <= 0) continue;
      const long = d > 1.5 * unit;
      ctx.fillStyle = long ? (d > 4 * unit ? '#d2231f' : '#e8892c') : '#9db8a8';
      const bar = Math.min(STRIP_H - 2, ((STRIP_H - 2) * d) / (5 * unit));
      ctx.fillRect(c, base - bar, 1, bar);
    }
    // The scale steps: a line whose height is the scale (1 to 3 device pixels a point).
    const top = base + 1;
    ctx.strokeStyle = '#5a6b8c';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    let at = 0;
    data.scales.forEach((s, i) => {
      const y = top + (SCALE_H - 2) * (1 - Math.min(1, Math.max(0, (s.scale - 1) / 2)));
      const sx = x(s.frame);
      if (i === 0) ctx.moveTo(sx, y);
      else ctx.lineTo(sx, at);
      ctx.lineTo(sx, y);
      at = y;
    });
    if (data.scales.length > 0) ctx.lineTo(w, at);
    ctx.stroke();
    ctx.fillStyle = '#222';
    ctx.fillRect(Math.round(x(frame)) - 1, 0, 2, h);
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
      measure();
      draw();
    },
    show(f, s = span) {
      frame = f;
      span = s;
      draw();
    },
    resize() {
      measure();
      draw();
    },
  };
};
