import type { ScaleStep } from '../../replay/frameTimes';
import type { Mark } from '../../replay/marks';
import { formatTime } from '../../replay/timeText';
import { shownAt } from '../playback/eventList';
import type { Stretch } from '../playback/idle';
import type { MarkIndex } from '../playback/markIndex';
import { MARK_KINDS, markWords } from '../playback/markKinds';

export interface TimelineData {
  frames: number;
  /** Microseconds since the first frame at each frame (index 1 to `frames`). */
  elapsed: Float64Array;
  /** The frames after the page was away: their interval is no frame's. */
  away: readonly number[];
  marks: readonly Mark[];
  index: MarkIndex;
  scales: readonly ScaleStep[];
  /** The stretches played fast when idle time is skipped. */
  idle: readonly Stretch[];
  /** The display's own interval, µs: a frame longer than 1.5 of it was dropped. */
  display: number;
}

export interface Timeline {
  set(data: TimelineData): void;
  /** Moves the playhead (and the clip's span when one is chosen). */
  show(frame: number, span?: { from: number; to: number } | null): void;
  resize(): void;
}

const MARKS_H = 42;
const STRIP_H = 46;
const SCALE_H = 14;
const ROW_H = 13;
/** How near the pointer a mark must be for its tooltip, CSS px. */
const REACH = 4;
/** At most this many marks in one tooltip. */
const TIP_MARKS = 4;

const KIND_INDEX = new Map(Object.keys(MARK_KINDS).map((k, i) => [k, i]));

/**
 * The timeline beside the picture: the marks in rows over the idle stretches, the playhead, and
 * below them the strip of every frame's interval (long frames stand out) and the world canvas's
 * scale steps. A click or a drag seeks; the pointer over a mark tells it in a tooltip. All but
 * the playhead and the clip's span is drawn once for a width, into a picture of its own: a long
 * session has a hundred thousand marks.
 */
export const createTimeline = (
  canvas: HTMLCanvasElement,
  tip: HTMLElement,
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
    // The idle stretches, shaded under the marks.
    bctx.fillStyle = '#cfe2ea';
    for (const s of data.idle)
      bctx.fillRect(x(s.from), 0, Math.max(1, x(s.to) - x(s.from)), MARKS_H);
    // One stroke a column and row: marks closer than a pixel are one mark.
    const drawn = new Set<number>();
    for (const m of data.marks) {
      const look = MARK_KINDS[m.kind];
      // At the frame that shows what it did, as a seek to it shows.
      const mx = Math.round(x(shownAt(m, data.frames)));
      const key = mx * 64 + (KIND_INDEX.get(m.kind) ?? 63);
      if (m.kind !== 'divergence' && drawn.has(key)) continue;
      drawn.add(key);
      bctx.fillStyle = look.colour;
      if (m.kind === 'divergence') bctx.fillRect(mx - 1, 0, 3, MARKS_H);
      else bctx.fillRect(mx, 2 + look.row * ROW_H, look.row === 1 ? 2 : 1, ROW_H - 1);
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
    bctx.strokeStyle = MARK_KINDS.scale.colour;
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

  /** The frame under a point of the canvas. */
  const frameAt = (clientX: number): number => {
    const r = canvas.getBoundingClientRect();
    const u = Math.min(1, Math.max(0, (clientX - r.left) / Math.max(1, r.width)));
    return data ? 1 + Math.round(u * (data.frames - 1)) : 1;
  };

  /** The marks under the pointer in words, beside it; nothing off the marks. */
  const tell = (e: PointerEvent): void => {
    const r = canvas.getBoundingClientRect();
    const y = e.clientY - r.top;
    const row = Math.floor((y - 2) / ROW_H);
    if (!data || y < 0 || y > MARKS_H || row < 0 || row > 2) {
      tip.hidden = true;
      return;
    }
    const perPixel = data.frames > 1 ? (data.frames - 1) / Math.max(1, r.width) : 1;
    // A mark's frame is the one before the frame that shows it.
    const near = data.index.near(frameAt(e.clientX) - 1, Math.ceil(REACH * perPixel), row);
    if (near.length === 0) {
      tip.hidden = true;
      return;
    }
    const lines = near
      .slice(0, TIP_MARKS)
      .map((m) => `${markWords(m)}\n  game time ${formatTime(m.time, 3)}, frame ${m.frame}`);
    if (near.length > TIP_MARKS) lines.push(`and ${near.length - TIP_MARKS} more here`);
    tip.textContent = lines.join('\n');
    tip.hidden = false;
    const left = Math.min(e.clientX - r.left + 12, Math.max(0, r.width - tip.offsetWidth));
    tip.style.left = `${left}px`;
    tip.style.top = `${Math.min(MARKS_H, y) + 14}px`;
  };

  let dragging = false;
  canvas.addEventListener('pointerdown', (e) => {
    if (!data) return;
    dragging = true;
    tip.hidden = true;
    canvas.setPointerCapture(e.pointerId);
    seek(frameAt(e.clientX));
  });
  canvas.addEventListener('pointermove', (e) => {
    if (dragging) seek(frameAt(e.clientX));
    else tell(e);
  });
  const stop = (): void => {
    dragging = false;
  };
  canvas.addEventListener('pointerup', stop);
  canvas.addEventListener('pointercancel', stop);
  canvas.addEventListener('pointerleave', () => {
    tip.hidden = true;
  });

  return {
    set(next) {
      data = next;
      tip.hidden = true;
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
