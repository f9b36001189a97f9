import type { ScreenInputs } from '../../screen/contract';
import type { Failures } from '../failures';
import type { WorldCanvas } from './worldCanvas';

export interface PointerBinding {
  /** Lifts every finger that is down, as ups. */
  liftAll(): void;
  /** While held no finger reaches the screen; those down are lifted. */
  hold(held: boolean): void;
  dispose(): void;
}

/** Controls get their own taps: capturing the pointer on the root would steal their click. */
const CONTROLS = 'button, input, label, [tabindex]';

/**
 * The fingers on `root`, in the world canvas's place, to the screen: each pointer captured on
 * its way down (so it is followed off the root), moves and ups only for pointers that went down
 * here, a cancel as an up. `firstGesture` runs once, in the first tap's end.
 */
export const bindPointers = (
  root: HTMLElement,
  world: WorldCanvas,
  screen: Pick<ScreenInputs, 'pointerDown' | 'pointerMove' | 'pointerUp'>,
  failures: Failures,
  firstGesture: () => void,
): PointerBinding => {
  const down = new Set<number>();
  let held = false;
  let gestured = false;

  const onDown = (e: PointerEvent): void => {
    if (held) return;
    down.add(e.pointerId);
    const target = e.target as Element | null;
    if (!target?.closest?.(CONTROLS)) {
      try {
        root.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }
    const x = world.x(e.clientX);
    const y = world.y(e.clientY);
    failures.run('pointerDown', () => screen.pointerDown(e.pointerId, x, y));
  };
  const onMove = (e: PointerEvent): void => {
    if (!down.has(e.pointerId)) return;
    const x = world.x(e.clientX);
    const y = world.y(e.clientY);
    failures.run('pointerMove', () => screen.pointerMove(e.pointerId, x, y));
  };
  const onUp = (e: PointerEvent): void => {
    if (!down.delete(e.pointerId)) return;
    failures.run('pointerUp', () => screen.pointerUp(e.pointerId));
  };
  const onGesture = (): void => {
    if (gestured) return;
    gestured = true;
    failures.run('firstGesture', firstGesture);
  };
  const liftAll = (): void => {
    for (const id of [...down]) {
      down.delete(id);
      failures.run('pointerUp', () => screen.pointerUp(id));
    }
  };
  const prevent = (e: Event): void => e.preventDefault();

  const listeners: Array<[string, EventListener, AddEventListenerOptions?]> = [
    ['pointerdown', onDown as EventListener],
    ['pointermove', onMove as EventListener],
    ['pointerup', onUp as EventListener],
    ['pointercancel', onUp as EventListener],
    ['pointerup', onGesture, { capture: true }],
    ['click', onGesture, { capture: true }],
    ['contextmenu', prevent],
    ['selectstart', prevent],
    ['dragstart', prevent],
    // Safari's pinch gesture, which ignores touch-action on older versions.
    ['gesturestart', prevent],
  ];
  for (const [type, fn, opts] of listeners) root.addEventListener(type, fn, opts);

  return {
    liftAll,
    hold(next) {
      held = next;
      if (held) liftAll();
    },
    dispose() {
      for (const [type, fn, opts] of listeners) root.removeEventListener(type, fn, opts);
    },
  };
};
