import type { KeyInputs } from '../../screen/keys';

export interface KeyPress {
  readonly key: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

/** Shortcuts and a held key's repeats are the browser's and the system's; the game gets the rest. */
const isPlainPress = (press: KeyPress): boolean =>
  typeof press.key === 'string' &&
  !press.repeat &&
  !press.ctrlKey &&
  !press.metaKey &&
  !press.altKey;

/** Hands every plain key pressed on `target` to the game; returns the unbinding. */
export const bindKeys = (target: EventTarget, inputs: KeyInputs): (() => void) => {
  const onKey = (e: Event): void => {
    try {
      const ke = e as KeyboardEvent;
      // A control that took the key (a chip's Enter, say) has the last word.
      if (ke.defaultPrevented || !isPlainPress(ke)) return;
      if (inputs.key(ke.key)) ke.preventDefault();
    } catch (err) {
      console.error('Fennlow: key handling failed', err);
    }
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
};
