// Takes the README's two pictures from the built game itself in headless Chromium, so they show
// what the game draws today: the landing, and a moment of play with points, toys and paws in.
//   npm run build && node scripts/assets/make-readme-pictures.mjs
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from '../browsers/chromium.mjs';
import { startServer } from '../serve/serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = resolve(root, 'docs', 'pictures');
const SIZE = { width: 390, height: 844 };
/** A record the game screen is shown with: the shop open to buy from, two toys on the floor. */
const RECORD = {
  points: 12,
  catCatches: 3,
  escapes: 17,
  shopUnlocked: true,
  toys: ['yarn', 'mouse'],
};
/** A moment of this seed's game with paws reaching in. */
const SEED = 5;
const PLAYED_S = 6;
const FINGER = { x: 120, y: 560 };

const server = await startServer({ port: 0 });
const browser = await launch();
try {
  const context = await browser.newContext({
    viewport: SIZE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript((record) => {
    for (const [k, v] of Object.entries(record)) localStorage.setItem(k, JSON.stringify(v));
  }, RECORD);
  await page.goto(`${server.url}?seed=${SEED}`);
  await page.locator('.fl-landing').waitFor();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.screenshot({ path: resolve(OUT, 'landing.png') });
  await page.touchscreen.tap(195, 600);
  await page.waitForFunction(() => window.fennlow?.game.now > 1, null, { timeout: 60_000 });
  // A finger held on the floor, which the paws come for.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: FINGER.x, y: FINGER.y, id: 1 }],
  });
  await page.waitForFunction((s) => window.fennlow.game.now > s, PLAYED_S, { timeout: 60_000 });
  await page.screenshot({ path: resolve(OUT, 'game.png') });
  console.log(`wrote ${OUT}/landing.png and game.png`);
} finally {
  await browser.close();
  await server.close();
}
