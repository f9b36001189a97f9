/**
 * The keyboard's focus around modal cards: a card that opens on top takes the focus (its first
 * control, or the card itself), Tab and Shift+Tab go round inside the card on top, and when a card
 * goes the focus goes back to where it was before it opened. A card that opens as another closes
 * (the panel's "about") takes over where the closing one would have given the focus back.
 */
export interface DialogFocus {
  /** A dialog element was just put on the page. */
  opened(el: HTMLElement): void;
  /** After each render: notices the dialogs that went and moves the focus. */
  settle(): void;
  dispose(): void;
}

interface Open {
  el: HTMLElement;
  /** Where the focus goes back to when this card goes; null for nowhere in particular. */
  back: HTMLElement | null;
  /** Put on the page since the last settle. */
  fresh: boolean;
}

const CONTROLS = 'button:not(:disabled), input:not(:disabled), [tabindex]:not([tabindex="-1"])';

let named = 0;

const controlsOf = (el: HTMLElement): HTMLElement[] =>
  Array.from(el.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (c) => c.getClientRects().length > 0,
  );

const focusOn = (el: HTMLElement): void => el.focus({ preventScroll: true });

export const createDialogFocus = (
  doc: Document,
  report: (kind: string, error: unknown) => void,
): DialogFocus => {
  /** Open dialogs in page order: the last lies on top. */
  const open: Open[] = [];
  /** Dialogs put on the page since the last settle. */
  const added: HTMLElement[] = [];

  const top = (): Open | undefined => open[open.length - 1];

  const active = (): HTMLElement | null => {
    const a = doc.activeElement;
    return a instanceof HTMLElement && a !== doc.body && a.isConnected ? a : null;
  };

  /** The heading names the dialog unless it has a label of its own. */
  const name = (el: HTMLElement): void => {
    if (el.hasAttribute('aria-label')) return;
    const heading = el.querySelector<HTMLElement>('[role="heading"]');
    if (!heading) return;
    if (!heading.id) heading.id = `fl-heading-${++named}`;
    el.setAttribute('aria-labelledby', heading.id);
  };

  const enter = (d: Open): void => {
    focusOn(controlsOf(d.el)[0] ?? d.el);
  };

  const settle = (): void => {
    // The common case, every frame: nothing opened, nothing open.
    if (added.length === 0 && open.length === 0) return;
    const wasTop = top();
    // Where the topmost card that went would give the focus back to.
    let back: HTMLElement | null | undefined;
    for (let i = open.length - 1; i >= 0; i--) {
      const d = open[i] as Open;
      if (d.el.isConnected) continue;
      if (back === undefined) back = d.back;
      open.splice(i, 1);
    }
    if (added.length > 0) {
      const before = active();
      for (let i = 0; i < added.length; i++) {
        const el = added[i] as HTMLElement;
        if (!el.isConnected) continue;
        name(el);
        open.push({ el, back: back !== undefined ? back : before, fresh: true });
      }
      added.length = 0;
      open.sort((a, b) =>
        a.el.compareDocumentPosition(b.el) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
      );
    }
    const now = top();
    const entering = now?.fresh === true;
    for (let i = 0; i < open.length; i++) (open[i] as Open).fresh = false;
    if (now === wasTop) return;
    if (now && entering) enter(now);
    // The card on top went: back to where the focus was, or into the card now on top. (With
    // nowhere to go back to, the page has the focus again, as the browser leaves it.)
    else if (back?.isConnected && (!now || now.el.contains(back))) focusOn(back);
    else if (now) enter(now);
  };

  /** Tab and Shift+Tab go round the controls of the card on top, from wherever the focus is. */
  const onKey = (e: KeyboardEvent): void => {
    const d = top();
    if (!d || e.key !== 'Tab' || e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
    e.preventDefault();
    try {
      const controls = controlsOf(d.el);
      const n = controls.length;
      const at = controls.indexOf(active() as HTMLElement);
      const next = at < 0 ? (e.shiftKey ? n - 1 : 0) : (at + (e.shiftKey ? n - 1 : 1)) % n;
      focusOn(controls[next] ?? d.el);
    } catch (err) {
      report('focus', err);
    }
  };
  doc.addEventListener('keydown', onKey);

  return {
    opened: (el) => {
      added.push(el);
    },
    settle,
    dispose: () => {
      doc.removeEventListener('keydown', onKey);
      open.length = 0;
      added.length = 0;
    },
  };
};
