import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindBack } from '../../src/platform/services/backButton';

afterEach(() => {
  vi.useRealTimers();
});

/** A page's history as a list of entries and a place in it; `back()` pops later, as browsers do. */
const fakeHistory = () => {
  const entries: unknown[] = [null];
  let at = 0;
  const win = new EventTarget() as EventTarget & {
    history: History;
    setTimeout: typeof setTimeout;
  };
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
      entries.splice(at + 1, Infinity, state);
      at++;
    },
    back: () => go(-1),
  } as unknown as History;
  win.setTimeout = setTimeout;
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
        cards.backs++;
        if (cards.open > 0) cards.open--;
      },
      cards: () => cards.open,
    },
  };
};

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
    expect(cards.backs).toBe(0);
    expect(page.at()).toBe(0);
    page.back();
    expect(page.left()).toBe(1);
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
    page.win.history.pushState = () => {
      throw new DOMException('too many', 'SecurityError');
    };
    const { inputs } = cardStack(1);
    expect(() => bindBack(page.win, inputs).update()).not.toThrow();
    page.back();
    expect(page.left()).toBe(1);
  });
});

/** Close watchers as a browser keeps them: in groups, a close request closing the last group. */
const fakeWatchers = () => {
  const groups: FakeWatcher[][] = [];
  let allowed = 1;
  class FakeWatcher extends EventTarget {
    constructor() {
      super();
      if (groups.length < allowed) groups.push([this]);
      else groups.at(-1)?.push(this);
    }
    destroy(): void {
      for (const g of groups) if (g.includes(this)) g.splice(g.indexOf(this), 1);
      for (let i = groups.length - 1; i >= 0; i--) if (groups[i]?.length === 0) groups.splice(i, 1);
    }
  }
  const win = Object.assign(new EventTarget(), {
    CloseWatcher: FakeWatcher,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    history: { pushState: () => expect.fail('no history entry with close watchers') },
  }) as unknown as Window;
  return {
    win,
    watchers: () => groups.flat().length,
    /** A tap: the page may make one more group. */
    activate: () => allowed++,
    /** The player's Back: the last group closes, its watchers newest first. */
    back: () => {
      const group = groups.pop();
      if (!group) return 'left';
      for (const w of [...group].reverse()) {
        w.destroy();
        w.dispatchEvent(new Event('close'));
      }
      return 'closed';
    },
  };
};

describe('Back through close watchers', () => {
  it('keeps one watcher per open card, each Back closing the top card, and leaves after', async () => {
    vi.useFakeTimers();
    const page = fakeWatchers();
    const { cards, inputs } = cardStack(1);
    const binding = bindBack(page.win, inputs);
    binding.update();
    page.activate();
    cards.open = 2;
    binding.update();
    expect(page.watchers()).toBe(2);
    expect(page.back()).toBe('closed');
    expect(cards).toEqual({ open: 1, backs: 1 });
    await vi.runAllTimersAsync();
    expect(page.watchers()).toBe(1);
    expect(page.back()).toBe('closed');
    await vi.runAllTimersAsync();
    expect(cards).toEqual({ open: 0, backs: 2 });
    expect(page.watchers()).toBe(0);
    expect(page.back()).toBe('left');
  });

  it('closes one card when the browser closes a group of watchers at once, and watches the rest again', async () => {
    vi.useFakeTimers();
    const page = fakeWatchers();
    const { cards, inputs } = cardStack(3);
    const binding = bindBack(page.win, inputs);
    // Made without a tap between them: one group.
    binding.update();
    expect(page.watchers()).toBe(3);
    page.back();
    expect(cards).toEqual({ open: 2, backs: 1 });
    await vi.runAllTimersAsync();
    expect(page.watchers()).toBe(2);
    page.back();
    await vi.runAllTimersAsync();
    page.back();
    await vi.runAllTimersAsync();
    expect(cards).toEqual({ open: 0, backs: 3 });
    expect(page.back()).toBe('left');
  });

  it('lets go of the watchers of cards closed otherwise, 20 times over', async () => {
    const page = fakeWatchers();
    const { cards, inputs } = cardStack();
    const binding = bindBack(page.win, inputs);
    for (let i = 0; i < 20; i++) {
      page.activate();
      cards.open = 1;
      binding.update();
      cards.open = 0;
      binding.update();
    }
    expect(page.watchers()).toBe(0);
    expect(page.back()).toBe('left');
    expect(cards.backs).toBe(0);
  });
});
