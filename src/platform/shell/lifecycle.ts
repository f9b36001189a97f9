import { createFailures } from '../failures';

export interface LifecycleHooks {
  /** Writes the record now: the page may never come back. */
  save(): void;
  /** The page is back in front: sound plays again. */
  resume(): void;
}

/**
 * Saves when the page goes to the background or is left (a phone may kill a background tab
 * without another event), and resumes sound when it comes back, also from the back-forward
 * cache. The frame clock needs nothing: animation frames stop and start with the page, and the
 * game clamps the long first step itself. Fingers down at the time are lifted by the screen host.
 */
export const bindLifecycle = (win: Window, hooks: LifecycleHooks): (() => void) => {
  const doc = win.document;
  const failures = createFailures('');
  const run = (what: 'save' | 'resume'): void =>
    failures.run(`${what} on page change`, () => hooks[what]());
  const onVisibility = (): void => run(doc.visibilityState === 'hidden' ? 'save' : 'resume');
  const onPageHide = (): void => run('save');
  const onPageShow = (e: Event): void => {
    if ((e as PageTransitionEvent).persisted) run('resume');
  };
  // Chromium may freeze a background tab without unloading it; treat that like leaving.
  const onFreeze = (): void => run('save');
  const onResume = (): void => run('resume');

  const listeners: Array<[EventTarget, string, EventListener]> = [
    [doc, 'visibilitychange', onVisibility],
    [win, 'pagehide', onPageHide],
    [win, 'pageshow', onPageShow],
    [doc, 'freeze', onFreeze],
    [doc, 'resume', onResume],
  ];
  for (const [t, type, fn] of listeners) t.addEventListener(type, fn);
  return () => {
    for (const [t, type, fn] of listeners) t.removeEventListener(type, fn);
  };
};
