import type { FrameTimes } from '../../replay/frameTimes';
import { formatTime } from '../../replay/timeText';
import type { Readout } from '../playback/readout';
import { byId } from './dom';

const FIELDS = ['clock', 'frame', 'points', 'catches', 'teases', 'scale', 'status'] as const;

/** The readout beside the picture: the game clock, the frame, the counters, the scale, the status. */
export const createReadoutView = (doc: Document) => {
  const els = FIELDS.map((f) => [f, byId(doc, f)] as const);
  return (r: Readout | null): void => {
    for (const [f, el] of els) {
      const text = r ? r[f] : f === 'status' ? '' : '–';
      if (el.textContent !== text) el.textContent = text;
    }
  };
};

const ms = (v: number): string => `${v.toFixed(1)} ms`;

/**
 * How the phone ran the session, in a small table: the frames counted and their intervals, the
 * frames dropped, and the world canvas's scale with its steps in a list that opens.
 */
export const showFigures = (box: HTMLElement, t: FrameTimes): void => {
  const doc = box.ownerDocument;
  const f = t.figures;
  const table = doc.createElement('table');
  const cells: [string, string][] = [
    ['frames', String(f.frames)],
    ['median', ms(f.median)],
    ['95th', ms(f.p95)],
    ['99th', ms(f.p99)],
    ['longest', ms(f.longest)],
    [`dropped (over ${ms(1.5 * f.display)})`, String(f.dropped)],
  ];
  const head = table.createTHead().insertRow();
  const body = table.createTBody().insertRow();
  for (const [name, value] of cells) {
    const th = doc.createElement('th');
    th.textContent = name;
    head.append(th);
    body.insertCell().textContent = f.frames === 0 ? '–' : value;
  }
  const th = doc.createElement('th');
  th.textContent = 'scale';
  head.append(th);
  const scale = body.insertCell();
  const [first, ...steps] = t.scales;
  if (!first) scale.textContent = 'not logged';
  else if (steps.length === 0) scale.textContent = `${first.scale}, no steps`;
  else {
    const details = doc.createElement('details');
    const summary = doc.createElement('summary');
    summary.textContent = `${first.scale}, then ${steps.length} step${steps.length > 1 ? 's' : ''}`;
    const list = doc.createElement('ol');
    for (const s of steps) {
      const li = doc.createElement('li');
      li.textContent = `${s.scale} at ${formatTime(s.time, 3)} (frame ${s.frame})`;
      list.append(li);
    }
    details.append(summary, list);
    scale.append(details);
  }
  box.replaceChildren(table);
};
