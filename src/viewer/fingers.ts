import type { ReplayEvent } from '../replay/log';

/** A finger on the glass as the log has it: its number on screen and its last places. */
export interface Finger {
  /** 1 for the first finger down, 2 for a second one beside it, and so on. */
  readonly number: number;
  x: number;
  y: number;
  /** Earlier places, oldest first, with the frame each was reached in. */
  trail: { x: number; y: number; frame: number }[];
}

/** How many frames of places a trail keeps. */
const TRAIL_FRAMES = 18;

/** The fingers down, from the log's downs, moves and lifts; plain data, copied for keyframes. */
export class Fingers {
  readonly down = new Map<number, Finger>();

  take(e: ReplayEvent, frame: number): void {
    if (typeof e === 'number' || (e[0] !== 'd' && e[0] !== 'm' && e[0] !== 'u')) return;
    if (e[0] === 'u') {
      this.down.delete(e[1]);
      return;
    }
    const [kind, id, x, y] = e;
    let f = this.down.get(id);
    if (!f || kind === 'd') {
      const used = new Set([...this.down.values()].map((d) => d.number));
      let number = 1;
      while (used.has(number)) number++;
      f = { number, x, y, trail: [] };
      this.down.set(id, f);
    }
    f.trail.push({ x: f.x, y: f.y, frame });
    f.x = x;
    f.y = y;
    while (f.trail.length > 0 && (f.trail[0]?.frame ?? frame) < frame - TRAIL_FRAMES)
      f.trail.shift();
  }

  copy(): Fingers {
    const c = new Fingers();
    for (const [id, f] of this.down)
      c.down.set(id, { ...f, trail: f.trail.map((p) => ({ ...p })) });
    return c;
  }
}
