import { depthInBox, type Box } from '../../screen/touchArea';

/** A control as the taps see it. */
export interface TapTarget {
  /** Where it takes touches, given where it is drawn (client px). */
  area(drawn: Box): Box;
  /** Its action now, or null while it takes none (a disabled button). */
  action(): (() => void) | null;
}

export interface Taps {
  /**
   * Whether a click on a control is a pointer's, whose tap the tracker has pressed or refused
   * already: the control then leaves it alone. A click from the keyboard or a screen reader is
   * the control's own.
   */
  ownsClick(e: Event): boolean;
  dispose(): void;
}

/** The class every element that takes taps carries. */
export const CONTROL_CLASS = 'fl-control';
const CONTROL = `.${CONTROL_CLASS}`;
const DIALOG = '[role="dialog"]';
/** Pointers whose click may still come; a drag leaves one behind, so only the last few are kept. */
const PENDING = 16;

const drawnBox = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

/**
 * The taps on the controls inside `root`, by touch areas rather than by what the browser hits: a
 * control takes a touch anywhere in its area (where two overlap, the one it lies deeper in), but only
 * a touch that went down there, and it presses when that touch ends there. A finger put down on
 * the game, on another control or before the control was there presses nothing when it lifts.
 * The browser's own click after a touch (which it may even move onto a nearby control) is
 * refused, so nothing is pressed twice; the keyboard's and a screen reader's clicks stay.
 */
export const trackTaps = (
  root: HTMLElement,
  targetOf: (el: Element) => TapTarget | undefined,
  run: (action: () => void) => void,
): Taps => {
  const doc = root.ownerDocument;
  /** The control each pointer down went down on, null for none. */
  const downs = new Map<number, { el: Element; target: TapTarget } | null>();
  /** Pointers that went down and whose click has not come. */
  const pending = new Set<number>();
  let downSinceClick = false;
  /** Clicks seen on their way down, and whether they are a pointer's. */
  const clicks = new WeakMap<Event, boolean>();

  /** The control whose touch area holds the point, in the layer the point lies in. */
  const controlAt = (x: number, y: number): { el: Element; target: TapTarget } | null => {
    const hit = doc.elementFromPoint(x, y);
    if (!hit || !root.contains(hit)) return null;
    const direct = hit.closest(CONTROL);
    if (direct && root.contains(direct)) {
      const target = targetOf(direct);
      return target && target.action() ? { el: direct, target } : null;
    }
    // A card's controls take touches on the card; the chips take them over the game.
    const layer = hit.closest(DIALOG);
    const p = { x, y };
    let best: { el: Element; target: TapTarget } | null = null;
    let deepest = 0;
    for (const el of root.querySelectorAll(CONTROL)) {
      if (el.closest(DIALOG) !== layer || el.getClientRects().length === 0) continue;
      const target = targetOf(el);
      if (!target?.action()) continue;
      const depth = depthInBox(target.area(drawnBox(el)), p);
      // Outside its area, or no deeper in than an earlier one.
      if (depth < 0 || (best !== null && depth <= deepest)) continue;
      deepest = depth;
      best = { el, target };
    }
    return best;
  };

  const onDown = (e: PointerEvent): void => {
    pending.delete(e.pointerId);
    pending.add(e.pointerId);
    if (pending.size > PENDING) pending.delete(pending.values().next().value as number);
    downSinceClick = true;
    downs.set(e.pointerId, controlAt(e.clientX, e.clientY));
  };
  const onUp = (e: PointerEvent): void => {
    const down = downs.get(e.pointerId);
    downs.delete(e.pointerId);
    if (!down) return;
    const up = controlAt(e.clientX, e.clientY);
    if (up?.el !== down.el) return;
    const act = down.target.action();
    if (act) run(act);
  };
  const onCancel = (e: PointerEvent): void => {
    downs.delete(e.pointerId);
  };
  const onClick = (e: MouseEvent): void => {
    const p = e as Partial<PointerEvent>;
    let pointers: boolean;
    // The keyboard's, a screen reader's and a script's clicks come from no pointer.
    if (p.pointerType === '') pointers = false;
    else if (typeof p.pointerId === 'number' && typeof p.pointerType === 'string') {
      pointers = pending.delete(p.pointerId);
    } else pointers = e.detail > 0 && downSinceClick;
    downSinceClick = false;
    clicks.set(e, pointers);
  };

  const listeners: Array<[string, EventListener]> = [
    ['pointerdown', onDown as EventListener],
    ['pointerup', onUp as EventListener],
    ['pointercancel', onCancel as EventListener],
    ['click', onClick as EventListener],
  ];
  for (const [type, fn] of listeners) root.addEventListener(type, fn, { capture: true });

  return {
    ownsClick: (e) => clicks.get(e) === true,
    dispose() {
      for (const [type, fn] of listeners) root.removeEventListener(type, fn, { capture: true });
      downs.clear();
      pending.clear();
    },
  };
};
