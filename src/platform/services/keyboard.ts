/** What the settings keys need of the game. */
export interface PanelHost {
  panelOpen: boolean;
  readonly shopOpen: boolean;
  readonly aboutOpen: boolean;
  readonly rewardCardOpen: boolean;
  setState(change: () => void): void;
}

export interface KeyPress {
  readonly key: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

export type PanelKeyAction = 'open' | 'close' | null;

/**
 * A mouse has no second finger for the two-finger hold, so "s" opens the settings panel (and
 * closes it again) and Escape closes it. Like the hold, it does not open over another card.
 */
export const panelKeyAction = (press: KeyPress, host: PanelHost): PanelKeyAction => {
  if (press.repeat || press.ctrlKey || press.metaKey || press.altKey) return null;
  const key = press.key.toLowerCase();
  if (host.panelOpen) return key === 's' || key === 'escape' ? 'close' : null;
  if (key !== 's' || host.shopOpen || host.aboutOpen || host.rewardCardOpen) return null;
  return 'open';
};

/** Listens for the settings keys on `target`; returns the unbinding. */
export const bindPanelKeys = (target: EventTarget, host: PanelHost): (() => void) => {
  const onKey = (e: Event): void => {
    try {
      const ke = e as KeyboardEvent;
      if (ke.defaultPrevented || typeof ke.key !== 'string') return;
      const action = panelKeyAction(ke, host);
      if (!action) return;
      ke.preventDefault();
      host.setState(() => {
        host.panelOpen = action === 'open';
      });
    } catch (err) {
      console.error('Fennlow: key handling failed', err);
    }
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
};
