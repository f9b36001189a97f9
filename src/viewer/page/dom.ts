import type { Pace } from '../playback/session';

/** An element of the viewer's page, which has every one it asks for. */
export const byId = <T extends HTMLElement = HTMLElement>(doc: Document, id: string): T => {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`the page has no #${id}`);
  return el as T;
};

/** Lets the page draw and take input between pieces of a long pass. */
const yieldToPage = (): Promise<void> =>
  new Promise((resolve) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => {
      c.port1.close();
      resolve();
    };
    c.port2.postMessage(0);
  });

/** The page's clock and its pauses, for a long pass over a log. */
export const pagePace: Pace = { now: () => performance.now(), pause: yieldToPage };

/** A click leaves the keys with the page, not with the control (Space plays, not clicks). */
export const keepsNoFocus = (el: HTMLElement): void =>
  el.addEventListener('mousedown', (e) => e.preventDefault());
