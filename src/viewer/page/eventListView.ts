import { formatTime } from '../../replay/timeText';
import type { EventList } from '../playback/eventList';
import { MARK_KINDS, markWords } from '../playback/markKinds';

/** Each entry's height, CSS px (the page's `.entry`). */
const ROW = 22;
/** Entries drawn beyond the ones in view, at each end. */
const AROUND = 6;

interface Row {
  el: HTMLElement;
  swatch: HTMLElement;
  at: HTMLElement;
  words: HTMLElement;
  index: number;
}

/**
 * The list of events beside the timeline: only the entries in view are elements (a session may
 * have tens of thousands), the one at the cursor highlighted and kept in view as it plays. A
 * click on one seeks there.
 */
export const createEventListView = (box: HTMLElement, choose: (index: number) => void) => {
  const doc = box.ownerDocument;
  const spacer = doc.createElement('div');
  box.append(spacer);
  const rows: Row[] = [];
  let list: EventList | null = null;
  let entries: EventList['entries'] | null = null;
  let current = -1;
  // Kept, not read on each frame shown: a read after the page changed would lay it out again.
  let scroll = 0;
  let height = box.clientHeight;

  const row = (): Row => {
    const el = doc.createElement('div');
    el.className = 'entry';
    el.setAttribute('role', 'option');
    const at = doc.createElement('span');
    at.className = 'at';
    const swatch = doc.createElement('span');
    swatch.className = 'swatch';
    const words = doc.createElement('span');
    el.append(at, swatch, words);
    box.append(el);
    return { el, at, swatch, words, index: -1 };
  };

  const render = (): void => {
    const n = entries?.length ?? 0;
    spacer.style.height = `${n * ROW}px`;
    const first = Math.max(0, Math.floor(scroll / ROW) - AROUND);
    const last = Math.min(n, Math.ceil((scroll + height) / ROW) + AROUND);
    while (rows.length < last - first) rows.push(row());
    rows.forEach((r, k) => {
      const i = first + k;
      const m = i < last ? entries?.[i] : undefined;
      r.el.hidden = !m;
      if (!m) return;
      if (r.index !== i) {
        r.index = i;
        r.el.style.top = `${i * ROW}px`;
        // Where it stands in the whole list, which has only the rows in view as elements.
        r.el.setAttribute('aria-posinset', String(i + 1));
        r.el.setAttribute('aria-setsize', String(n));
        r.at.textContent = formatTime(m.time, 3);
        r.swatch.style.setProperty('--mark', MARK_KINDS[m.kind].colour);
        r.words.textContent = markWords(m);
      }
      const here = i === current;
      r.el.classList.toggle('current', here);
      r.el.setAttribute('aria-selected', String(here));
    });
  };

  box.addEventListener('scroll', () => {
    scroll = box.scrollTop;
    render();
  });
  box.addEventListener('click', (e) => {
    const el = (e.target as HTMLElement | null)?.closest('.entry');
    const r = rows.find((x) => x.el === el);
    if (r && r.index >= 0) choose(r.index);
  });

  /** Scrolls the entry at the cursor into view and draws the rows, once a display frame. */
  let queued = false;
  let moved = false;
  const flush = (): void => {
    queued = false;
    if (moved && current >= 0) {
      const top = current * ROW;
      if (top < scroll || top + ROW > scroll + height) {
        scroll = Math.max(0, Math.min(top - height / 3, (entries?.length ?? 0) * ROW - height));
        box.scrollTop = scroll;
      }
    }
    moved = false;
    render();
  };

  return {
    /**
     * The list at the cursor's frame; the entry there is highlighted and scrolled into view at
     * the next display frame (a seek does not wait for the page to lay it out).
     */
    show(next: EventList | null, frame: number): void {
      const fresh = next !== list || next?.entries !== entries;
      list = next;
      entries = next?.entries ?? null;
      if (fresh) for (const r of rows) r.index = -1;
      const was = current;
      current = next ? next.current(frame) : -1;
      moved ||= current !== was || fresh;
      if (!fresh && !moved) return;
      if (!queued) doc.defaultView?.requestAnimationFrame(flush);
      queued = true;
    },
    /** The window changed: the entries in view are others. */
    resize(): void {
      height = box.clientHeight;
      scroll = box.scrollTop;
      render();
    },
  };
};
