/*
 * Checks bindBack against two fake pages, one with a history alone and one that adds close
 * watchers to that same history. A card stack plays the game's part: a test sets how many cards
 * are open, calls update, presses Back on the page, then compares the cards left, the presses
 * heard and the place in the history. A popstate arrives in a microtask, so a history step is
 * judged after settle, while a close request reaches its listeners at once.
 */
import { describe, expect, it } from 'vitest';
import { bindBack } from '../../src/platform/services/backButton';

/** A page's history as a list of entries and a place in it; `back()` pops later, as browsers do. */
const fakeHistory = () => {
  const entries: unknown[] = [null];
  let at = 0;
  const win = new EventTarget() as EventTarget & {
    history: History;
  };
  // The place moves at once but popstate follows in a microtask, so at() can already show the new
  // entry before the binding hears of it. A step below entry 0 counts as leaving, moves nothing
  // and fires nothing.
  const go = (by: number): void => {
    const to = at + by;
    if (to < 0) {
      left++;
      return;
    }
    at = to;
    queueMicrotask(() => win.dispatchEvent(new Event('popstate')));
  };
  let left = 0;
  win.history = {
    get length() {
      return entries.length;
    },
    get state() {
      return entries[at];
    },
    pushState: (state: unknown) => {
      // Drops the entries ahead before adding, as a browser does. From [null, s] at place 0, a
      // push gives two entries again, not three.
      entries.splice(at + 1, Infinity, state);
      at++;
    },
    back: () => go(-1),
  } as unknown as History;
  return {
    win: win as unknown as Window,
    /** The player's Back: one step back, or out of the page from its first entry. */
    back: () => go(-1),
    left: () => left,
    length: () => entries.length,
    at: () => at,
  };
};

/** Cards as a stack the binding reads, closed by Back from the top. */
const cardStack = (n = 0) => {
  const cards = { open: n, backs: 0 };
  return {
    cards,
    inputs: {
      back: () => {
        // Counts presses even with no card open, so a Back the binding passes on wrongly shows up
        // in backs.
        cards.backs++;
        if (cards.open > 0) cards.open--;
      },
      cards: () => cards.open,
    },
  };
};

/**
 * Each await lets one round of microtasks run, so a popstate queued by a handler of an earlier one
 * is delivered too. No timer is waited for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('Back through the history', () => {
  it('closes the cards top first with one entry for all, and leaves with one press after', async () => {
    const page = fakeHistory();
    const { cards, inputs } = cardStack();
    const binding = bindBack(page.win, inputs);
    binding.update();
    expect(page.length()).toBe(1);
    cards.open = 2;
    binding.update();
    // A second update with the same cards must not push again, or the length would be 3.
    binding.update();
    expect(page.length()).toBe(2);
    page.back();
    await settle();
    expect(cards).toEqual({ open: 1, backs: 1 });
    // One card left: its entry is put back.
    expect(page.at()).toBe(1);
    page.back();
    await settle();
    expect(cards).toEqual({ open: 0, backs: 2 });
    expect(page.at()).toBe(0);
    // The place is 0 here, so the step goes to -1 and counts as leaving.
    page.back();
    expect(page.left()).toBe(1);
  });

  it('takes its entry back when the cards close otherwise, so 20 cards leave the history as it was', async () => {
    const page = fakeHistory();
    const { cards, inputs } = cardStack();
    const binding = bindBack(page.win, inputs);
    for (let i = 0; i < 20; i++) {
      cards.open = 1;
      binding.update();
      cards.open = 0;
      binding.update();
      await settle();
    }
    // The binding's own steps back fire popstate as well; zero backs shows they are not taken for
    // the player's.
    expect(cards.backs).toBe(0);
    expect(page.at()).toBe(0);
    page.back();
    expect(page.left()).toBe(1);
    // The last entry stays ahead of place 0, and each round's push replaced it, so 20 rounds end
    // with two entries.
    expect(page.length()).toBe(2);
  });

  it('opens again while its own step back is on the way, and keeps one entry', async () => {
    const page = fakeHistory();
    const { cards, inputs } = cardStack(1);
    const binding = bindBack(page.win, inputs);
    binding.update();
    cards.open = 0;
    binding.update();
    cards.open = 1;
    // No settle since the close, so the popstate of the binding's own step is still queued when
    // the card reopens.
    binding.update();
    await settle();
    expect(page.at()).toBe(1);
    expect(cards.backs).toBe(0);
    page.back();
    await settle();
    expect(cards).toEqual({ open: 0, backs: 1 });
  });

  it('lets Back leave where the history takes no more entries', () => {
    const page = fakeHistory();
    // The push fails before any entry is added, so the place stays 0 and the next Back leaves.
    page.win.history.pushState = () => {
      throw new DOMException('too many', 'SecurityError');
    };
    const { inputs } = cardStack(1);
    expect(() => bindBack(page.win, inputs).update()).not.toThrow();
    page.back();
    expect(page.left()).toBe(1);
  });
});

/**
 * A page with close watchers as a browser keeps them: in groups, the group made without a tap
 * since the last one shared, a close request closing the last group (newest first, before each
 * is let go). A close request with no watcher is a step back in the history, as on Android.
 */
const fakeWatchers = () => {
  const page = fakeHistory();
  const groups: FakeWatcher[][] = [];
  let allowed = 1;
  let made = 0;
  class FakeWatcher extends EventTarget {
    constructor() {
      super();
      made++;
      // With allowed at 1, the first watcher gets a group and a second joins it; after one
      // activate the second would get its own.
      if (groups.length < allowed) groups.push([this]);
      else groups.at(-1)?.push(this);
    }
    destroy(): void {
      for (const g of groups) if (g.includes(this)) g.splice(g.indexOf(this), 1);
      // Empty groups must go, because closeRequest pops the last group and the constructor counts
      // them. Going backwards keeps a splice from skipping a group.
      for (let i = groups.length - 1; i >= 0; i--) if (groups[i]?.length === 0) groups.splice(i, 1);
    }
  }
  Object.assign(page.win, { CloseWatcher: FakeWatcher });
  return {
    ...page,
    watchers: () => groups.flat().length,
    made: () => made,
    /** A tap: the page may make one more group. */
    activate: () => allowed++,
    /** Android's Back: the last group closes, or the page steps back in its history. */
    closeRequest: () => {
      // The group leaves the list before its listeners run, so a watcher made inside a close event
      // finds room for a new group.
      const group = groups.pop();
      if (!group) return page.back();
      for (const w of [...group].reverse()) w.dispatchEvent(new Event('close'));
      for (const w of group) w.destroy();
      if (allowed > 1) allowed--;
    },
  };
};

describe('Back with close watchers', () => {
  it('keeps one watcher while any card is open, made without a tap between cards', () => {
    const page = fakeWatchers();
    const { cards, inputs } = cardStack();
    const binding = bindBack(page.win, inputs);
    binding.update();
    expect(page.watchers()).toBe(0);
    cards.open = 1;
    binding.update();
    cards.open = 3;
    binding.update();
    expect(page.watchers()).toBe(1);
    cards.open = 0;
    binding.update();
    expect(page.watchers()).toBe(0);
  });

  it('closes one card for each close request sent back to back, then leaves with one press', async () => {
    const page = fakeWatchers();
    const { cards, inputs } = cardStack(3);
    bindBack(page.win, inputs).update();
    // No task, timer or microtask between the presses.
    page.closeRequest();
    // This press finds a watcher only if the first close event already made a new one. Otherwise
    // it would step the history, whose popstate comes too late for the check below.
    page.closeRequest();
    expect(cards).toEqual({ open: 1, backs: 2 });
    page.closeRequest();
    expect(cards).toEqual({ open: 0, backs: 3 });
    expect(page.watchers()).toBe(0);
    // The cards' history entry went back with the last card, so one more Back leaves.
    await settle();
    expect(page.at()).toBe(0);
    page.closeRequest();
    expect(page.left()).toBe(1);
    expect(cards.backs).toBe(3);
  });

  it("closes the top card on the history's Back too, and keeps the history as it was", async () => {
    const page = fakeWatchers();
    const { cards, inputs } = cardStack(2);
    const binding = bindBack(page.win, inputs);
    binding.update();
    expect(page.length()).toBe(2);
    page.back();
    await settle();
    expect(cards).toEqual({ open: 1, backs: 1 });
    expect(page.watchers()).toBe(1);
    expect(page.at()).toBe(1);
    page.back();
    await settle();
    expect(cards).toEqual({ open: 0, backs: 2 });
    expect(page.watchers()).toBe(0);
    page.back();
    expect(page.left()).toBe(1);
    expect(page.length()).toBe(2);
  });

  it('takes either Back in turn, each closing one card', async () => {
    const page = fakeWatchers();
    const { cards, inputs } = cardStack(4);
    bindBack(page.win, inputs).update();
    page.closeRequest();
    page.back();
    await settle();
    page.closeRequest();
    expect(cards).toEqual({ open: 1, backs: 3 });
    page.back();
    await settle();
    expect(cards).toEqual({ open: 0, backs: 4 });
    page.back();
    expect(page.left()).toBe(1);
  });

  it('lets go of the watcher and the entry of cards closed otherwise, 20 times over', async () => {
    const page = fakeWatchers();
    const { cards, inputs } = cardStack();
    const binding = bindBack(page.win, inputs);
    for (let i = 0; i < 20; i++) {
      // Each tap raises the allowance and no group is closed by request here, so every round's
      // watcher could have its own group.
      page.activate();
      cards.open = 1;
      binding.update();
      cards.open = 0;
      binding.update();
      await settle();
    }
    expect(page.watchers()).toBe(0);
    // One watcher per round, counted when constructed, though none is left alive.
    expect(page.made()).toBe(20);
    expect(page.length()).toBe(2);
    page.closeRequest();
    expect(page.left()).toBe(1);
    expect(cards.backs).toBe(0);
  });

  it('falls back on the history where the browser refuses a watcher', async () => {
    const page = fakeWatchers();
    // Replaces the working class before bindBack runs, so making a watcher throws and only the
    // history entry can hear Back.
    Object.assign(page.win, {
      CloseWatcher: class {
        constructor() {
          throw new DOMException('no', 'NotAllowedError');
        }
      },
    });
    const { cards, inputs } = cardStack(1);
    expect(() => bindBack(page.win, inputs).update()).not.toThrow();
    page.back();
    await settle();
    expect(cards).toEqual({ open: 0, backs: 1 });
  });
});
