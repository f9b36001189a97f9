import { SeededRandom } from '../../src/core/random';

// The scripted minute of play that the Chromium test and the WebKit and Firefox lanes record
// and replay in Node: taps and drags on the paws and the edges, teases, catches, toys moved and
// knocked into each other, tilt and a shake, the settings, the shop, the keys, two resizes and
// the page hidden and shown. Each engine drives it through its own driver.

export interface Point {
  x: number;
  y: number;
}

/** What the session needs of an engine's page. */
export interface SessionDriver {
  /** Whether the engine presses several fingers at once (a mouse is one). */
  readonly multiTouch: boolean;
  /** Whether the page gets motion readings (an engine without DeviceMotionEvent has none). */
  readonly motion: boolean;
  /** The game's own clock, s. */
  now(): Promise<number>;
  /** Waits until the game's clock reaches t, whatever the machine's speed. */
  until(t: number): Promise<void>;
  /** The tip of a paw that is out, read without touching the game; null when none is. */
  pawTip(): Promise<Point | null>;
  /** The first toy's position, or null. */
  toy(): Promise<Point | null>;
  /** Puts fingers down at once (only the first where the engine has one). */
  press(points: Point[]): Promise<void>;
  /** Moves the first finger that is down. */
  move(p: Point): Promise<void>;
  /** Lifts every finger that is down; nothing when none is. */
  lift(): Promise<void>;
  /** The centre of a shown element by its role and accessible name, or null. */
  find(role: 'button' | 'switch' | 'dialog', name: string): Promise<Point | null>;
  key(key: 's' | 'Escape'): Promise<void>;
  /** A motion reading with gravity, m/s². */
  tilt(x: number, y: number, z: number): Promise<void>;
  resize(width: number, height: number): Promise<void>;
  /** The page goes to the background and comes back. */
  hideAndShow(): Promise<void>;
}

/** The record the page starts with: enough points for the shop, and a toy on the floor. */
export const SESSION_RECORD = {
  points: 30,
  shopUnlocked: true,
  rewardCardShown: true,
  toys: ['mouse'],
};

export const SESSION_SEED = 42;
export const SESSION_SECONDS = 60;

const PHONE = { width: 390, height: 844 };

/** Plays the scripted session from a game just entered at 390 × 844. */
export const playSession = async (d: SessionDriver, seconds = SESSION_SECONDS): Promise<void> => {
  const r = new SeededRandom(7);
  const size = { ...PHONE };
  const edgePoint = (): Point => {
    const depth = 15 + r.double() * 130;
    const a = 0.05 + 0.9 * r.double();
    const p = [
      { x: depth, y: a * size.height },
      { x: a * size.width, y: 120 + depth },
      { x: size.width - depth, y: a * size.height },
      { x: a * size.width, y: size.height - depth },
    ][r.int(4)] as Point;
    return offChip(p);
  };
  // Play keeps off the shop chip: a stray tap there would open the shop, and the next tap near
  // the middle would buy or put toys away at random.
  const offChip = (p: Point): Point =>
    p.x > size.width - 140 && p.y > 60 && p.y < 140 ? { x: p.x, y: 150 } : p;
  const tap = async (p: Point, hold = 0.08): Promise<void> => {
    await d.press([p]);
    await d.until((await d.now()) + hold);
    await d.lift();
  };
  /**
   * Waits for an element to show and hold still, a few game seconds at most: a card that is
   * still coming in moves its controls, and a tap beside the card closes it.
   */
  const shown = async (role: 'button' | 'switch' | 'dialog', name: string): Promise<Point> => {
    const deadline = (await d.now()) + 3;
    let last: Point | null = null;
    for (;;) {
      const at = await d.find(role, name);
      if (at && last && at.x === last.x && at.y === last.y) return at;
      last = at;
      const now = await d.now();
      if (now > deadline) throw new Error(`no ${role} "${name}" on the screen`);
      await d.until(now + 0.05);
    }
  };
  const tapControl = async (role: 'button' | 'switch', name: string): Promise<void> =>
    tap(await shown(role, name));
  const resize = async (width: number, height: number): Promise<void> => {
    Object.assign(size, { width, height });
    await d.resize(width, height);
  };

  // Moments of the script that work the cards, keys, size and page; ordinary play between.
  // A touch far from the middle closes any card play may have opened; over none it is play.
  const closeCards = (): Promise<void> => tap({ x: 20, y: 20 });
  const specials: Array<[number, () => Promise<unknown>]> = [
    [
      8,
      async () => {
        await closeCards();
        if (d.multiTouch) {
          // Above the middle, where the toys creep to: a finger on a toy holds the toy instead.
          // A paw may swat a finger off in the hold, or a toy slide under one: then again, lower.
          for (let attempt = 0; attempt < 3; attempt++) {
            const y = 240 + 90 * attempt;
            await d.press([
              { x: 130, y },
              { x: 260, y },
            ]);
            await d.until((await d.now()) + 1.3);
            await d.lift();
            if (await d.find('dialog', 'Fennlow')) break;
            await closeCards();
          }
        } else await d.key('s');
        await shown('dialog', 'Fennlow');
        await tapControl('button', '3');
        await tapControl('switch', 'sounds');
        await closeCards();
      },
    ],
    [
      20,
      async () => {
        await closeCards();
        await tapControl('button', '🧶 shop');
        await tapControl('button', 'buy');
      },
    ],
    // Play may have opened a card meanwhile (the reward card, say), over which the key does
    // nothing: a touch far from the middle closes every card first.
    [29.5, closeCards],
    [30, () => d.key('s')],
    [31.5, () => d.key('Escape')],
    [40, () => resize(412, 915)],
    [45, () => d.hideAndShow()],
    [50, () => resize(PHONE.width, PHONE.height)],
  ];

  let now = await d.now();
  while (now < seconds) {
    const special = specials[0];
    if (special && now >= special[0]) {
      specials.shift();
      await d.lift();
      await special[1]();
    } else {
      const u = r.double();
      const paw = await d.pawTip();
      if (paw && r.double() < 0.7) {
        // Go for a paw that is out: it swats (a catch) or the lift near it teases.
        await tap(
          offChip({ x: paw.x + (r.double() - 0.5) * 60, y: paw.y + (r.double() - 0.5) * 60 }),
          0.1 + 0.6 * r.double(),
        );
      } else if (u < 0.35) await tap(edgePoint(), 0.1 + 0.5 * r.double());
      else if (u < 0.55) {
        await d.press([edgePoint()]);
        const p = edgePoint();
        for (let k = 0; k < 6; k++) {
          await d.until((await d.now()) + 0.05);
          await d.move({ x: p.x + k * 7.5, y: p.y - k * 4.25 });
        }
        await d.lift();
      } else if (u < 0.62) {
        // Pick a toy up and drop it toward the middle, where the other one creeps.
        const toy = await d.toy();
        if (toy) {
          await d.press([offChip(toy)]);
          await d.until((await d.now()) + 0.1);
          await d.move({ x: size.width / 2, y: size.height / 2 - 20 });
          await d.until((await d.now()) + 0.1);
          await d.lift();
        }
      } else if (u < 0.72) {
        const shake = r.double() < 0.2;
        const x = shake ? 25 : (r.double() - 0.5) * 9;
        const y = 3 + 4 * r.double();
        if (d.motion) await d.tilt(x, y, 8);
      } else await d.until(now + 0.3 + 1.2 * r.double());
    }
    now = await d.now();
  }
  await d.lift();
  await d.until((await d.now()) + 0.2);
};
