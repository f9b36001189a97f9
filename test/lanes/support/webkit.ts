import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import { ensureWebKit } from '../../../scripts/browsers/lane-browsers.mjs';
import { spawnGroup, type Group } from './processes';

export interface WebKitSession {
  browser: WebdriverIO.Browser;
  /** Ends the session, then stops WebKitWebDriver and Xvfb; safe to call more than once. */
  stop(): Promise<void>;
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });

/** Keeps the last lines a process wrote, for the error message when it fails to start. */
const tail = (group: Group): (() => string) => {
  let text = '';
  const keep = (chunk: Buffer): void => {
    text = (text + chunk.toString()).slice(-2000);
  };
  group.child.stdout?.on('data', keep);
  group.child.stderr?.on('data', keep);
  return () => text.trim();
};

/** Xvfb picks a free display itself and writes its number to fd 3 once it accepts clients. */
const startXvfb = async (
  xvfb: string,
  scale: number,
): Promise<{ group: Group; display: string }> => {
  // Room for a 960 x 1024 CSS pixel window at the chosen density.
  const screen = `${960 * scale}x${1024 * scale}x24`;
  const group = spawnGroup(xvfb, ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const output = tail(group);
  const fd3 = group.child.stdio[3];
  try {
    const display = await new Promise<string>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('Xvfb gave no display in 20 s')), 20_000);
      let got = '';
      fd3?.on('data', (d: Buffer) => {
        got += d.toString();
        if (got.includes('\n')) {
          clearTimeout(t);
          resolve(got.trim());
        }
      });
      group.child.once('exit', (code) => {
        clearTimeout(t);
        reject(new Error(`Xvfb exited (${code}): ${output()}`));
      });
    });
    return { group, display: `:${display}` };
  } catch (e) {
    await group.stop();
    throw e;
  }
};

const waitForDriver = async (port: number, driver: Group, output: () => string): Promise<void> => {
  for (let i = 0; i < 100; i++) {
    if (driver.child.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${output()}`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/status`);
      if (r.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}: ${output()}`);
};

/**
 * MiniBrowser under WebKitWebDriver under a private Xvfb, each in its own process group. `scale`
 * is the device pixel ratio (GTK's integer window scale), 3 like the phones the lane stands for.
 */
export const startWebKit = async ({ scale = 3 } = {}): Promise<WebKitSession> => {
  const bins = ensureWebKit();
  const { group: xvfb, display } = await startXvfb(bins.xvfb, scale);
  let driver: Group | null = null;
  let browser: WebdriverIO.Browser | null = null;
  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    if (browser) await browser.deleteSession().catch(() => undefined);
    if (driver) await driver.stop();
    await xvfb.stop();
  };
  try {
    const port = await freePort();
    driver = spawnGroup(bins.driver, [`--port=${port}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DISPLAY: display, GDK_SCALE: String(scale), GDK_DPI_SCALE: '1' },
    });
    const output = tail(driver);
    await waitForDriver(port, driver, output);
    browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      connectionRetryCount: 1,
      // The WebKitGTK options are not in webdriverio's capability types.
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: bins.miniBrowser, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    });
    return { browser, stop };
  } catch (e) {
    await stop();
    throw e;
  }
};
