import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { gameChecks, until } from './support/gameChecks';
import { gameSummary } from './support/inPage';
import { webKitPage, type LanePage } from './support/lanePage';
import { startWebKit, type WebKitSession } from './support/webkit';

let session: WebKitSession | undefined;
let page: LanePage;

beforeAll(async () => {
  session = await startWebKit();
  await session.browser.setWindowSize(390, 844);
  page = webKitPage(session.browser);
});

afterAll(async () => {
  await session?.stop();
});

describe('WebKit (MiniBrowser, mouse input)', () => {
  gameChecks(
    () => page,
    () => `${inject('baseUrl')}?seed=42`,
  );

  it('has neither an accelerometer nor a canvas filter, and plays on with no tilt', async () => {
    const engine = await page.evaluate(() => ({
      motion: typeof DeviceMotionEvent,
      filter: 'filter' in CanvasRenderingContext2D.prototype,
    }));
    expect(engine).toEqual({ motion: 'undefined', filter: false });
    const start = await until(page, gameSummary, (s) => s !== null, 'the game runs');
    const later = await until(
      page,
      gameSummary,
      (s) => (s?.now ?? 0) > (start?.now ?? 0) + 1,
      'the game clock runs on',
    );
    expect({ x: later?.tiltX, y: later?.tiltY }).toEqual({ x: 0, y: 0 });
    expect(await page.errors()).toEqual([]);
  });
});
