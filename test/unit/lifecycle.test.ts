/*
 * Tests which page events make `bindLifecycle` call its save and resume hooks, using bare event
 * targets as window and document. A case sets the visibility, dispatches one event and compares
 * the hooks called; a last test covers a hook that throws, and unbinding.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindLifecycle } from '../../src/platform/shell/lifecycle';

/** A window and document that are only event targets, with a visibility that tests set. */
const fakePage = () => {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  // `bindLifecycle` is given the window alone, so it must reach the document through this
  // property.
  const win = Object.assign(new EventTarget(), { document: doc });
  return { win, doc };
};

/**
 * A plain `Event` has no `persisted`, so it is added by hand for the pageshow cases.
 */
const event = (type: string, extra: object = {}): Event => Object.assign(new Event(type), extra);

describe('the page lifecycle', () => {
  it.each([
    ['hidden', 'doc', event('visibilitychange'), 'hidden', ['save']],
    ['visible again', 'doc', event('visibilitychange'), 'visible', ['resume']],
    ['left', 'win', event('pagehide'), 'hidden', ['save']],
    ['back from the cache', 'win', event('pageshow', { persisted: true }), 'visible', ['resume']],
    ['shown on a first load', 'win', event('pageshow', { persisted: false }), 'visible', []],
    ['frozen in the background', 'doc', event('freeze'), 'hidden', ['save']],
    ['woken', 'doc', event('resume'), 'visible', ['resume']],
  ] as const)('a page %s: %j', (_name, on, e, visibility, calls) => {
    const { win, doc } = fakePage();
    const seen: string[] = [];
    bindLifecycle(win as unknown as Window, {
      save: () => seen.push('save'),
      resume: () => seen.push('resume'),
    });
    // Set before the dispatch, because the two visibilitychange cases differ in nothing else.
    doc.visibilityState = visibility;
    (on === 'doc' ? doc : win).dispatchEvent(e);
    expect(seen).toEqual(calls);
  });

  it('never lets a failing hook out of the event, and unbinds', () => {
    const { win, doc } = fakePage();
    // Keeps the expected error out of the test output and lets the message be checked.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let saves = 0;
    const unbind = bindLifecycle(win as unknown as Window, {
      save: () => {
        saves++;
        throw new Error('storage gone');
      },
      resume: () => undefined,
    });
    doc.visibilityState = 'hidden';
    expect(() => doc.dispatchEvent(event('visibilitychange'))).not.toThrow();
    expect(saves).toBe(1);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('Fennlow: save on page change failed', expect.any(Error));
    unbind();
    // A pagehide would save if still bound, so an unchanged count shows the listener is gone.
    win.dispatchEvent(event('pagehide'));
    expect(saves).toBe(1);
    logged.mockRestore();
  });
});
