// Touch gestures for the soak, sent as raw CDP touch events: taps, drags, holds of several
// fingers. Counts every event it sends.

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A deterministic source for the soak's choices (mulberry32). */
export const seeded = (seed) => {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (a, b) => a + (b - a) * next(),
    int: (n) => Math.floor(next() * n),
    pick: (list) => list[Math.floor(next() * list.length)],
  };
};

export const createFingers = (cdp) => {
  let sent = 0;
  let nextId = 1;
  /** Fingers down now, by id: { x, y }. */
  const down = new Map();

  const send = async (type) => {
    const touchPoints = [...down].map(([id, p]) => ({
      id,
      x: p.x,
      y: p.y,
      radiusX: 6,
      radiusY: 6,
    }));
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    sent++;
  };

  const press = async (points) => {
    const ids = [];
    for (const p of points) {
      const id = nextId++;
      down.set(id, { ...p });
      ids.push(id);
    }
    await send('touchStart');
    return ids;
  };

  const move = async (id, p) => {
    if (!down.has(id)) return;
    down.set(id, { ...p });
    await send('touchMove');
  };

  const lift = async (ids) => {
    for (const id of ids) down.delete(id);
    await send('touchEnd');
  };

  /** Lifts every finger still down (before a resize or a hide, say). */
  const liftAll = async () => {
    if (down.size === 0) return;
    down.clear();
    await send('touchEnd');
  };

  const tap = async (p, holdMs = 60) => {
    const ids = await press([p]);
    await sleep(holdMs);
    await lift(ids);
  };

  /** A finger pressed at `from` and dragged to `to` in `steps` moves over `ms`. */
  const drag = async (from, to, steps, ms) => {
    const [id] = await press([from]);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await move(id, { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
      await sleep(ms / steps);
    }
    await lift([id]);
  };

  /** Several fingers held still (a jitter of a pixel or two) for `ms`. */
  const hold = async (points, ms, jitter) => {
    const ids = await press(points);
    const until = Date.now() + ms;
    while (Date.now() < until) {
      await sleep(100);
      const id = ids[Math.floor(jitter() * ids.length)];
      const p = down.get(id);
      if (p) await move(id, { x: p.x + (jitter() - 0.5) * 2, y: p.y + (jitter() - 0.5) * 2 });
    }
    await lift(ids);
  };

  return { tap, drag, hold, press, move, lift, liftAll, sent: () => sent, down: () => down.size };
};
