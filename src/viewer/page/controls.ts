import { actionOf, KEYS, type Action } from '../playback/keys';
import type { Viewer } from '../playback/viewer';
import { byId, keepsNoFocus } from './dom';

const BUTTONS: readonly [string, Action][] = [
  ['home', 'home'],
  ['back', 'back'],
  ['play', 'play'],
  ['forward', 'forward'],
  ['end', 'end'],
  ['slower', 'slower'],
  ['faster', 'faster'],
  ['previous', 'previous'],
  ['next', 'next'],
  ['keys', 'keys'],
];

/**
 * The buttons, the switches and the keys, each an action of the viewer, and the card that lists
 * every key. Keys typed into a field of the page stay there. A click leaves the focus where it
 * was, so the keys go on working after it.
 */
export const createControls = <S>(doc: Document, viewer: Viewer<S>) => {
  for (const [id, action] of BUTTONS) {
    const el = byId(doc, id);
    el.addEventListener('click', () => viewer.act(action));
    keepsNoFocus(el);
  }
  const loop = byId<HTMLInputElement>(doc, 'loop');
  const idle = byId<HTMLInputElement>(doc, 'idle');
  for (const [el, action] of [
    [loop, 'loop'],
    [idle, 'idle'],
  ] as const) {
    keepsNoFocus(el);
    if (el.parentElement) keepsNoFocus(el.parentElement);
    el.addEventListener('change', () => {
      const on = action === 'loop' ? viewer.settings.loop : viewer.settings.skipIdle;
      if (el.checked !== on) viewer.act(action);
    });
  }
  const keyList = byId<HTMLTableElement>(doc, 'keyList');
  for (const k of KEYS) {
    const tr = keyList.insertRow();
    const th = doc.createElement('th');
    th.textContent = k.label;
    tr.append(th);
    tr.insertCell().textContent = k.words;
  }
  const card = byId(doc, 'keysCard');
  const keysButton = byId(doc, 'keys');
  const play = byId(doc, 'play');
  const speed = byId(doc, 'speed');

  /** A key pressed on the page or in the picture. */
  const onKey = (e: KeyboardEvent): void => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const action = actionOf(e.key);
    if (!action) return;
    e.preventDefault();
    viewer.act(action);
  };
  doc.addEventListener('keydown', (e) => {
    const target = e.target as HTMLElement | null;
    // A field takes what is typed into it, and a switch with the focus its own Space.
    const kind = target instanceof HTMLInputElement ? target.type : null;
    const typing =
      target?.tagName === 'SELECT' ||
      (kind !== null && kind !== 'checkbox') ||
      (kind === 'checkbox' && e.key === ' ');
    if (typing && e.key !== 'Escape') return;
    onKey(e);
  });

  return {
    onKey,
    /** The buttons' words and the switches as the viewer has them now. */
    update(): void {
      const p = viewer.playback;
      const playText = p?.playing ? '⏸ pause' : '▶︎ play';
      if (play.textContent !== playText) play.textContent = playText;
      const speedText = `${viewer.settings.speed}×`;
      if (speed.textContent !== speedText) speed.textContent = speedText;
      loop.checked = viewer.settings.loop;
      idle.checked = viewer.settings.skipIdle;
      card.hidden = !viewer.keysShown;
      keysButton.setAttribute('aria-expanded', String(viewer.keysShown));
    },
  };
};
