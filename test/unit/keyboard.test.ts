/*
 * Exercises bindKeys on a bare EventTarget, so no page is needed. The first test sends keydown
 * events through a small press helper and reads two results: the names the handler received and
 * whether the event's default was prevented. The second replaces console.error for its duration
 * and checks that a throwing handler is logged and does not break the dispatch.
 */
import { describe, expect, it } from 'vitest';
import { bindKeys } from '../../src/platform/services/keyboard';

type Mods = { repeat?: boolean; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean };

describe('the keyboard', () => {
  it('hands the game plain presses only, and holds the browser back only for keys it used', () => {
    const target = new EventTarget();
    const got: string[] = [];
    const unbind = bindKeys(target, {
      key: (name) => {
        got.push(name);
        // The answer tells whether the key was used: true for 's' gets the default prevented,
        // false for 'x' leaves the key to the browser.
        return name === 's';
      },
    });
    const press = (key: string, mods: Mods = {}, before?: (e: Event) => void): boolean => {
      // Without cancelable, preventDefault does nothing and every press would report false.
      const e = new Event('keydown', { cancelable: true });
      Object.assign(e, {
        key,
        repeat: false,
        ctrlKey: false,
        metaKey: false,
        altKey: false,
        ...mods,
      });
      // Runs before dispatch, so the listener meets an event whose default is already prevented.
      before?.(e);
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(press('s')).toBe(true);
    expect(press('x')).toBe(false);
    // A held key's repeats and the shortcuts of the browser and the system are not the game's.
    for (const mods of [{ repeat: true }, { ctrlKey: true }, { metaKey: true }, { altKey: true }]) {
      expect(press('s', mods)).toBe(false);
    }
    // A control that took the key already (a chip's Enter) keeps it.
    press('s', {}, (e) => e.preventDefault());
    expect(got).toEqual(['s', 'x']);

    unbind();
    press('s');
    expect(got).toEqual(['s', 'x']);
  });

  it('survives a game that throws on a key', () => {
    const target = new EventTarget();
    const logged: unknown[] = [];
    const error = console.error;
    console.error = (...args: unknown[]) => logged.push(args[0]);
    try {
      bindKeys(target, {
        key: () => {
          throw new Error('broken');
        },
      });
      const e = new Event('keydown', { cancelable: true });
      Object.assign(e, { key: 's', repeat: false, ctrlKey: false, metaKey: false, altKey: false });
      expect(() => target.dispatchEvent(e)).not.toThrow();
    } finally {
      console.error = error;
    }
    expect(logged).toEqual(['Fennlow: key handling failed']);
  });
});
