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

/**
 * Where the browser has close watchers (Android's Back and back gesture reach a page through
 * them): one per open card, each Back closing the top card. A group of watchers that a browser
 * closes at once (made without a tap between them) still closes one card; the others come back.
 */
const watchBack = (win: Window, Watchers: WatcherClass, inputs: BackInputs): BackBinding => {
  const watchers: Watcher[] = [];
  /**
   * A Back taken in this task: the rest of a group closing at once is not the player's, and the
   * watchers are made again only after it (not inside the browser's closing of them).
   */
  let taken = false;
  const update = (): void => {
    if (taken) return;
    const open = inputs.cards();
    while (watchers.length > open) watchers.pop()?.destroy();
    try {
      while (watchers.length < open) {
        const w = new Watchers();
        w.addEventListener('close', () => onClose(w));
        watchers.push(w);
      }
    } catch {
      // No more watchers now: the next change tries again.
    }
  };
  const onClose = (w: Watcher): void => {
    const at = watchers.indexOf(w);
    if (at < 0) return;
    watchers.splice(at, 1);
    if (taken) return;
    taken = true;
    win.setTimeout(() => {
      taken = false;
      update();
    }, 0);
    inputs.back();
  };
  return {
    update,
    dispose: () => {
      for (const w of watchers.splice(0)) w.destroy();
    },
  };
};

/**
 * Elsewhere, one history entry for all the open cards: a Back takes it and closes the top card
 * (and puts it back while cards stay open); a card closed otherwise takes it back itself, so
 * the history never grows with play and, with no card open, one Back leaves.
 */
const historyBack = (win: Window, inputs: BackInputs): BackBinding => {
  const history = win.history;
  /** Ours on top of the history, or on its way out through our own `back()`. */
  let entry: 'none' | 'ours' | 'leaving' = 'none';
  const update = (): void => {
    const open = inputs.cards() > 0;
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
  const onPop = (): void => {
    const was = entry;
    entry = 'none';
    if (was === 'ours') inputs.back();
    if (was !== 'none') update();
  };
  win.addEventListener('popstate', onPop);
  return {
    update,
    dispose: () => win.removeEventListener('popstate', onPop),
  };
};

/**
 * The phone's Back closes the top card while cards are open and leaves the page otherwise,
 * never needing more than one press. Call `update` after anything that may open or close one.
 */
export const bindBack = (win: Window, inputs: BackInputs): BackBinding => {
  const safe: BackInputs = {
    back: () => {
      try {
        inputs.back();
      } catch (e) {
        console.error('Fennlow: Back failed', e);
      }
    },
    cards: () => {
      try {
        return inputs.cards();
      } catch {
        return 0;
      }
    },
  };
  const Watchers = (win as { CloseWatcher?: WatcherClass }).CloseWatcher;
  try {
    if (typeof Watchers === 'function') return watchBack(win, Watchers, safe);
  } catch {
    // A browser that refuses the watchers keeps the history instead.
  }
  return historyBack(win, safe);
};
