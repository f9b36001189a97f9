export interface BackInputs {
  /** The phone's Back while cards are open: closes the one on top. */
  back(): void;
  /** How many cards are open that a Back would close, one each. */
  cards(): number;
}

export interface BackBinding {
  /** The open cards may have changed: catches up with them. */
  update(): void;
  dispose(): void;
}

interface Watcher {
  destroy(): void;
  addEventListener(type: 'close', fn: () => void): void;
}
type WatcherClass = new () => Watcher;

/** Marks the one history entry that stands for the open cards. */
const CARDS_ENTRY = { fennlowCards: true };

const watcherClass = (win: Window): WatcherClass | null => {
  try {
    const Watchers = (win as { CloseWatcher?: WatcherClass }).CloseWatcher;
    return typeof Watchers === 'function' ? Watchers : null;
  } catch {
    return null;
  }
};

/**
 * The phone's Back closes the top card while cards are open and leaves the page otherwise,
 * never needing more than one press. Call `update` after anything that may open or close one.
 *
 * A Back comes one of two ways. Android's (button or gesture) is a close request, which only a
 * close watcher hears; a desktop browser's (toolbar, mouse button, Alt+Left), Safari's and
 * Firefox's are a step back in the history. So while a card is open the page holds both: one
 * close watcher where the browser has them, and one history entry for all the open cards.
 *
 * Only ever one watcher, and the next one is made inside the close of the last. Watchers made
 * without a tap between them fall into one group that a single close request closes whole, so
 * one per card would close several cards at once; and one made after its close has returned
 * leaves a moment in which a quick second Back finds no watcher and is lost.
 *
 * The history entry is pushed when the first card opens and taken back when the last one closes
 * any other way, so the history never grows with play and, with no card open, one Back leaves.
 */
export const bindBack = (win: Window, inputs: BackInputs): BackBinding => {
  const back = (): void => {
    try {
      inputs.back();
    } catch (e) {
      console.error('Fennlow: Back failed', e);
    }
  };
  const anyOpen = (): boolean => {
    try {
      return inputs.cards() > 0;
    } catch {
      return false;
    }
  };
  const Watchers = watcherClass(win);
  const history = win.history;
  let watcher: Watcher | null = null;
  /** Ours on top of the history, or on its way out through our own `back()`. */
  let entry: 'none' | 'ours' | 'leaving' = 'none';

  const keepWatcher = (open: boolean): void => {
    if (!open) {
      const gone = watcher;
      watcher = null;
      gone?.destroy();
      return;
    }
    if (watcher !== null || Watchers === null) return;
    try {
      const w = new Watchers();
      w.addEventListener('close', () => onClose(w));
      watcher = w;
    } catch {
      // The browser refused a watcher: the history entry still takes a Back.
    }
  };
  const keepEntry = (open: boolean): void => {
    try {
      if (open && entry === 'none') {
        history.pushState(CARDS_ENTRY, '');
        entry = 'ours';
      } else if (!open && entry === 'ours') {
        entry = 'leaving';
        history.back();
      }
    } catch {
      // Too many history changes in a while (Safari's limit): Back leaves, as without cards.
    }
  };
  const update = (): void => {
    const open = anyOpen();
    keepWatcher(open);
    keepEntry(open);
  };
  const onClose = (w: Watcher): void => {
    if (w !== watcher) return;
    watcher = null;
    back();
    update();
  };
  const onPop = (): void => {
    const was = entry;
    entry = 'none';
    if (was === 'ours') back();
    if (was !== 'none') update();
  };
  win.addEventListener('popstate', onPop);
  return {
    update,
    dispose: () => {
      win.removeEventListener('popstate', onPop);
      keepWatcher(false);
    },
  };
};
