import { FLOOR, PAGE_INK, hex } from '../../../core/palette';
import { appendButton } from './button';
import { offerLog } from './logOffer';

/** Drops the offline copy (the worker and its caches); settles whatever fails. */
const dropOfflineCopy = (): Promise<unknown> => {
  const jobs: Promise<unknown>[] = [];
  try {
    if (navigator.serviceWorker && navigator.serviceWorker.getRegistrations) {
      jobs.push(
        navigator.serviceWorker
          .getRegistrations()
          .then((regs) => Promise.all(regs.map((r) => r.unregister()))),
      );
    }
    if (window.caches) {
      jobs.push(caches.keys().then((keys) => Promise.all(keys.map((k) => caches.delete(k)))));
    }
  } catch {
    // Blocked storage: the reload still goes to the network first.
  }
  return Promise.all(jobs.map((j) => j.catch(() => undefined)));
};

/**
 * The page's plain message over everything, its first line bold; `withButton` adds a reload
 * that drops the offline copy, and the kept logs to send with `reason`.
 */
export const showMessage = (lines: string[], withButton: boolean, reason: () => string): void => {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.className = 'fl-start-failed';
  const s = box.style;
  s.position = 'fixed';
  s.inset = '0';
  s.display = 'flex';
  s.flexDirection = 'column';
  s.alignItems = 'center';
  s.justifyContent = 'center';
  s.padding = '24px';
  s.textAlign = 'center';
  s.font = '16px/1.4 system-ui, sans-serif';
  s.color = hex(PAGE_INK);
  s.background = hex(FLOOR[0]);
  s.zIndex = '2147483647';
  lines.forEach((text, i) => {
    const p = document.createElement('p');
    p.textContent = text;
    p.style.margin = '0 0 8px';
    if (i === 0) p.style.fontWeight = '700';
    box.appendChild(p);
  });
  if (withButton) {
    const look = { marginTop: '8px', font: 'inherit', padding: '8px 20px' };
    // A tap is the player's own retry, so it may drop the offline copy again.
    appendButton(box, 'reload', look, () => {
      void dropOfflineCopy().then(() => location.reload());
    });
    offerLog(box, reason);
  }
  (document.body || document.documentElement).appendChild(box);
};
