// The browser figures: frame cost (step plus drawing, read back) of the busiest scene and of the
// empty frame at CPU throttle 1x and 4x, and the uncapped frame interval of both at 1x.
import { launch, phonePage, UNCAPPED } from '../browsers/chromium.mjs';
import { serveIsolated } from './server.mjs';
import { summary } from './stats.mjs';

const KINDS = ['busiest', 'empty'];

const openBench = async (browser, url) => {
  const phone = await phonePage(browser);
  await phone.page.goto(url);
  await phone.page.waitForFunction(() => 'bench' in window);
  const isolated = await phone.page.evaluate(() => window.bench.crossOriginIsolated());
  return { ...phone, isolated };
};

const runScene = async (phone, opts) => {
  const r = await phone.page.evaluate((o) => window.bench.run(o), opts);
  if (phone.errors.length > 0)
    throw new Error(`the bench page failed:\n${phone.errors.join('\n')}`);
  return { ...summary(r.samples), scene: r.scene };
};

const withBrowser = async (flags, fn) => {
  const browser = await launch(flags);
  try {
    return await fn(browser);
  } finally {
    await browser.close();
  }
};

/**
 * `dir` holds the built bench page at `page`. Returns { frameCost, uncapped, timerIsolated }:
 * frameCost['busiest@4x'] and so on, each { frames, median, p95, p99, max, scene }, in ms.
 */
export const browserFigures = async ({
  dir,
  page,
  frames,
  warmUp,
  fingers,
  blur,
  log = () => {},
}) => {
  const server = await serveIsolated(dir);
  const url = server.url + page;
  try {
    const frameCost = {};
    let timerIsolated = false;
    await withBrowser([], async (browser) => {
      const phone = await openBench(browser, url);
      timerIsolated = phone.isolated;
      for (const rate of [1, 4]) {
        await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        for (const kind of KINDS) {
          log(`frame cost: ${kind} at ${rate}x`);
          frameCost[`${kind}@${rate}x`] = await runScene(phone, {
            kind,
            mode: 'timed',
            frames,
            warmUp,
            fingers,
            blur,
          });
        }
      }
      await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await phone.close();
    });
    const uncapped = {};
    await withBrowser(UNCAPPED, async (browser) => {
      const phone = await openBench(browser, url);
      for (const kind of KINDS) {
        log(`uncapped: ${kind} at 1x`);
        uncapped[`${kind}@1x`] = await runScene(phone, {
          kind,
          mode: 'uncapped',
          frames,
          warmUp,
          fingers,
          blur,
        });
      }
      await phone.close();
    });
    return { frameCost, uncapped, timerIsolated };
  } finally {
    await server.close();
  }
};
