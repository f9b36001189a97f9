import type { Page } from 'puppeteer-core';

/** What the lane checks need of a page, whatever drives the engine. */
export interface LanePage {
  readonly engine: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Sets the viewport's size in CSS pixels, as closely as the engine allows. */
  resize(width: number, height: number): Promise<void>;
  /** Runs a self-contained function in the page (it is sent as source: no closures). */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Puts one finger (or the mouse button) down at a point of the viewport, in CSS pixels. */
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  /** Presses and releases a key: a character, or 'Escape'. */
  key(key: string): Promise<void>;
  /** Errors the page logged or threw since the last navigation. */
  errors(): Promise<string[]>;
}

/**
 * Installed in the page as early as the driver allows: uncaught errors, unhandled rejections,
 * console errors and policy violations go to window.__laneErrors.
 */
const installErrorTrap = (): void => {
  const w = window as unknown as { __laneErrors?: string[] };
  if (w.__laneErrors) return;
  const errors: string[] = [];
  w.__laneErrors = errors;
  window.addEventListener('error', (e) => errors.push(`error: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) =>
    errors.push(`unhandled rejection: ${String(e.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (e) =>
    errors.push(`policy violation: ${e.violatedDirective} ${e.blockedURI}`),
  );
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(`console.error: ${args.map(String).join(' ')}`);
    original(...args);
  };
};

const trapped = (): string[] =>
  (window as unknown as { __laneErrors?: string[] }).__laneErrors?.slice() ?? [];

/**
 * The landing's tap asks for full screen, which a desktop browser grants to a real tap; a window
 * size cannot be set until the page has left it.
 */
const leaveFullscreen = async (): Promise<void> => {
  if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined);
};

type Actions = (actions: object[]) => Promise<void>;

/** Presses as pointer actions of one source; the source stays down between calls until up(). */
const pointer = (
  send: Actions,
  pointerType: 'mouse' | 'touch',
  contact: object,
): Pick<LanePage, 'down' | 'move' | 'up'> => {
  let id = 0;
  let source = '';
  const act = (actions: object[]): Promise<void> =>
    send([{ type: 'pointer', id: source, parameters: { pointerType }, actions }]);
  const to = (x: number, y: number): object => ({
    type: 'pointerMove',
    x: Math.round(x),
    y: Math.round(y),
    origin: 'viewport',
    duration: 30,
  });
  return {
    down(x, y) {
      // A fresh source per press, so each touch gets a pointer id of its own.
      id += 1;
      source = `${pointerType}${id}`;
      return act([to(x, y), { type: 'pointerDown', button: 0, ...contact }]);
    },
    move: (x, y) => act([to(x, y)]),
    up: () => act([{ type: 'pointerUp', button: 0 }]),
  };
};

/** WebDriver's key action for a key: Escape by its code point, others as themselves. */
const keyPress = (key: string): object => {
  const value = key === 'Escape' ? '\uE00C' : key;
  return {
    type: 'key',
    id: 'keyboard',
    actions: [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ],
  };
};

/**
 * WebKitGTK over classic WebDriver. It has no touch input: presses arrive as a mouse, which the
 * game takes as one finger. Classic WebDriver cannot run a script before the page's own, so the
 * error trap goes in right after each load; an error while loading shows as a check that fails.
 */
export const webKitPage = (browser: WebdriverIO.Browser): LanePage => ({
  engine: 'WebKit',
  async goto(url) {
    await browser.url(url);
    await browser.execute(installErrorTrap);
  },
  async reload() {
    await browser.refresh();
    await browser.execute(installErrorTrap);
  },
  async resize(width, height) {
    await browser.execute(leaveFullscreen);
    // Under a bare Xvfb there is no window manager and no frame: the window is the viewport.
    await browser.setWindowSize(width, height);
  },
  evaluate: (fn, ...args) =>
    browser.execute(fn as (...a: unknown[]) => unknown, ...args) as Promise<never>,
  ...pointer((actions) => browser.performActions(actions as never), 'mouse', {}),
  key: (key) => browser.performActions([keyPress(key)] as never),
  errors: () => browser.execute(trapped),
});

const CONTACT = { width: 2, height: 2, pressure: 0.5 };

interface BidiContext {
  performActions(actions: object[]): Promise<void>;
}

/**
 * Firefox over WebDriver BiDi, with real touch input. Puppeteer's touchscreen adds an
 * altitudeAngle that this Firefox rejects, so the touch actions go to the page's browsing
 * context directly, with the other contact fields puppeteer would send.
 */
export interface TouchLanePage extends LanePage {
  /** Puts several fingers down at once, each a touch of its own. */
  fingers(points: ReadonlyArray<{ x: number; y: number }>): Promise<void>;
  liftFingers(): Promise<void>;
}

export const firefoxPage = async (page: Page): Promise<TouchLanePage> => {
  const logged: string[] = [];
  page.on('pageerror', (e) => logged.push(`pageerror: ${String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error') logged.push(`browser console: ${m.text()}`);
  });
  await page.evaluateOnNewDocument(installErrorTrap);
  const context = (page.mainFrame() as unknown as { browsingContext?: BidiContext })
    .browsingContext;
  if (!context) throw new Error('No BiDi browsing context: is this Firefox over WebDriver BiDi?');
  let held: string[] = [];
  return {
    engine: 'Firefox',
    async goto(url) {
      logged.length = 0;
      await page.goto(url);
    },
    async reload() {
      logged.length = 0;
      await page.reload();
    },
    async resize(width, height) {
      await page.evaluate(leaveFullscreen);
      await page.setViewport({ width, height });
    },
    evaluate: (fn, ...args) =>
      page.evaluate(fn as (...a: unknown[]) => unknown, ...args) as Promise<never>,
    ...pointer((actions) => context.performActions(actions), 'touch', CONTACT),
    key: (key) => context.performActions([keyPress(key)]),
    async fingers(points) {
      held = points.map((_, i) => `multi${i}`);
      await context.performActions(
        points.map((p, i) => ({
          type: 'pointer',
          id: held[i],
          parameters: { pointerType: 'touch' },
          actions: [
            { type: 'pointerMove', x: Math.round(p.x), y: Math.round(p.y), origin: 'viewport' },
            { type: 'pointerDown', button: 0, ...CONTACT },
          ],
        })),
      );
    },
    async liftFingers() {
      const ids = held;
      held = [];
      await context.performActions(
        ids.map((id) => ({
          type: 'pointer',
          id,
          parameters: { pointerType: 'touch' },
          actions: [{ type: 'pointerUp', button: 0 }],
        })),
      );
    },
    // The browser's own console lines (failed loads, say) and the trap's; one error may show twice.
    errors: async () => [...logged, ...(await page.evaluate(trapped))],
  };
};
