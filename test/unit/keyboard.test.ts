import { describe, expect, it } from 'vitest';
import {
  bindPanelKeys,
  panelKeyAction,
  type PanelHost,
} from '../../src/platform/services/keyboard';

const host = (over: Partial<PanelHost> = {}): PanelHost => ({
  panelOpen: false,
  shopOpen: false,
  aboutOpen: false,
  rewardCardOpen: false,
  setState: (change) => change(),
  ...over,
});

const press = (
  key: string,
  mods: { repeat?: boolean; ctrl?: boolean; meta?: boolean; alt?: boolean } = {},
) => ({
  key,
  repeat: mods.repeat ?? false,
  ctrlKey: mods.ctrl ?? false,
  metaKey: mods.meta ?? false,
  altKey: mods.alt ?? false,
});

describe('the settings keys', () => {
  it.each([
    ['s opens a closed panel', press('s'), {}, 'open'],
    ['S (with shift) opens it too', press('S'), {}, 'open'],
    ['s closes an open panel', press('s'), { panelOpen: true }, 'close'],
    ['Escape closes an open panel', press('Escape'), { panelOpen: true }, 'close'],
    ['Escape does not open it', press('Escape'), {}, null],
    ['another key does nothing', press('a'), {}, null],
    ['a held key repeating does nothing', press('s', { repeat: true }), {}, null],
    ['a browser shortcut is left alone', press('s', { ctrl: true }), {}, null],
    ['so is a system one', press('s', { meta: true }), {}, null],
    ['and an alternate character', press('s', { alt: true }), {}, null],
    ['s does not open it over the shop', press('s'), { shopOpen: true }, null],
    ['nor over the about card', press('s'), { aboutOpen: true }, null],
    ['nor over the reward card', press('s'), { rewardCardOpen: true }, null],
  ] as const)('%s', (_name, key, state, action) => {
    expect(panelKeyAction(key, host(state))).toBe(action);
  });

  it('opens and closes the panel through a state change, and stops after unbinding', () => {
    const target = new EventTarget();
    let changes = 0;
    const h = host({
      setState: (change) => {
        changes++;
        change();
      },
    });
    const unbind = bindPanelKeys(target, h);
    const key = (k: string) => {
      const e = new Event('keydown', { cancelable: true });
      Object.assign(e, press(k));
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(key('s')).toBe(true);
    expect([h.panelOpen, changes]).toEqual([true, 1]);
    expect(key('x')).toBe(false);
    expect(key('Escape')).toBe(true);
    expect([h.panelOpen, changes]).toEqual([false, 2]);
    unbind();
    key('s');
    expect([h.panelOpen, changes]).toEqual([false, 2]);
  });
});
