import './orientationGuard.css';

const UPRIGHT_TEXT = 'turn your phone upright to play';
/** When the card shows: the stylesheet's own media query, word for word. */
const SIDEWAYS = '(orientation: landscape) and (pointer: coarse)';

/**
 * Puts the turn-upright card into the page. Its stylesheet alone decides when it shows (a phone
 * in landscape), so it follows every rotation without a listener. Returns the card's element.
 */
export const mountOrientationGuard = (doc: Document): HTMLElement | null => {
  try {
    const existing = doc.querySelector<HTMLElement>('.fl-upright');
    if (existing) return existing;
    const cover = doc.createElement('div');
    cover.className = 'fl-upright';
    cover.setAttribute('role', 'alert');
    const card = doc.createElement('div');
    card.className = 'fl-upright-card';
    const icon = doc.createElement('div');
    icon.className = 'fl-upright-icon';
    icon.setAttribute('aria-hidden', 'true');
    icon.textContent = '📱';
    const text = doc.createElement('p');
    text.className = 'fl-upright-text';
    text.textContent = UPRIGHT_TEXT;
    card.append(icon, text);
    cover.append(card);
    // Outside the game's root, so touches on the card never reach the game. A touch the browser
    // has already made a scroll cannot be cancelled, and asking logs an error.
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'touchstart', 'contextmenu'])
      cover.addEventListener(type, (e) => {
        if (e.cancelable) e.preventDefault();
      });
    doc.body.append(cover);
    return cover;
  } catch {
    // Without the card a sideways phone plays sideways.
    return null;
  }
};

/**
 * Calls `cb` now and on every turn with whether the turn-upright card shows, so the game can
 * stand still behind it. Without the card (it failed to mount) the game plays on sideways.
 */
export const watchSideways = (win: Window, cb: (sideways: boolean) => void): void => {
  try {
    if (!win.document.querySelector('.fl-upright')) return;
    const query = win.matchMedia(SIDEWAYS);
    const onChange = (): void => cb(query.matches);
    // Older Safari has only the deprecated listener.
    if (typeof query.addEventListener === 'function') query.addEventListener('change', onChange);
    else query.addListener(onChange);
    onChange();
  } catch {
    // Without the query the game plays on, as it would without the card.
  }
};
