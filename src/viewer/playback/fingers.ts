import type { ReplayEvent } from '../../replay/log';

/** A finger on the glass as the log has it: its number on screen and its last places. */
export interface Finger {
  /** 1 for the first finger down, 2 for a second one beside it, and so on. */
  readonly number: number;
  x: number;
  y: number;
  /** Earlier places, oldest first, with the frame each was reached in. */
  trail: { x: number; y: number; frame: number }[];
}

/** How many frames of places a trail keeps, and at most how many places. */
const TRAIL_FRAMES = 18;
const TRAIL_PLACES = 64;

/**
 * The fingers down, from the log's downs, moves and lifts; plain data, copied for keyframes.
 * Each takes the lowest number no finger down has, from a heap of the numbers lifted fingers
 * gave back, so a log of thousands of fingers costs a few steps a finger, not a look at every
 * other. A move or a lift of a finger never put down is nobody's, as in the game.
 */
export class Fingers {
  readonly down = new Map<number, Finger>();
  /** The numbers given back below `next`, as a binary heap, the lowest on top. */
  private free: number[] = [];
  private next = 1;

  take(e: ReplayEvent, frame: number): void {
    if (typeof e === 'number') return;
    const kind = e[0];
    if (kind === 'u') {
      const f = this.down.get(e[1]);
      if (!f) return;
      this.down.delete(e[1]);
      if (this.down.size === 0) {
        this.free = [];
        this.next = 1;
      } else this.giveBack(f.number);
      return;
    }
    if (kind !== 'd' && kind !== 'm') return;
    const [, id, x, y] = e;
    let f = this.down.get(id);
    if (kind === 'd') {
      // The same id put down again is a new touch of the same finger: it keeps its number.
      f = { number: f ? f.number : this.claim(), x, y, trail: [] };
      this.down.set(id, f);
    }
    if (!f) return;
    f.trail.push({ x: f.x, y: f.y, frame });
    f.x = x;
    f.y = y;
    const trail = f.trail;
    let old = 0;
    while (
      old < trail.length &&
      (trail.length - old > TRAIL_PLACES || (trail[old]?.frame ?? frame) < frame - TRAIL_FRAMES)
    )
      old++;
    if (old > 0) trail.splice(0, old);
  }

  copy(): Fingers {
    const c = new Fingers();
    for (const [id, f] of this.down)
      c.down.set(id, { ...f, trail: f.trail.map((p) => ({ ...p })) });
    c.free = [...this.free];
    c.next = this.next;
    return c;
  }

  private claim(): number {
    const heap = this.free;
    if (heap.length === 0) return this.next++;
    const top = heap[0] as number;
    const last = heap.pop() as number;
    const n = heap.length;
    if (n > 0) {
      // The last one sinks from the top to its place.
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= n) break;
        const c = l + 1 < n && (heap[l + 1] as number) < (heap[l] as number) ? l + 1 : l;
        if ((heap[c] as number) >= last) break;
        heap[i] = heap[c] as number;
        i = c;
      }
      heap[i] = last;
    }
    return top;
  }

  private giveBack(n: number): void {
    const heap = this.free;
    let i = heap.length;
    heap.push(n);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if ((heap[parent] as number) <= n) break;
      heap[i] = heap[parent] as number;
      i = parent;
    }
    heap[i] = n;
  }
}
