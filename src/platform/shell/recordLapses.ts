/** Browsers on iPhones and iPads that name themselves beside Safari's own words. */
const NOT_SAFARI =
  /CriOS|FxiOS|EdgiOS|OPiOS|OPT\/|GSA\/|DuckDuckGo|Ddg\/|YaBrowser|FBAN|FBAV|Instagram|Line\/|Snapchat|MicroMessenger/;

/** What the page tells of the browser it runs in. */
export interface BrowserSigns {
  userAgent: string;
  maxTouchPoints: number;
  /** Safari's own mark of the home-screen app. */
  standalone: unknown;
  /** The page is shown as an installed app (the display mode the manifest asks for, or another). */
  installed: boolean;
}

/**
 * Whether the browser deletes the record once the site has gone seven days without a visit:
 * Safari on an iPhone or iPad, in a tab rather than the home-screen app, where it does unless the
 * game is on the home screen. An iPad asks to be taken for a Mac, hence the touch points.
 */
export const lapsesAfterAWeek = (b: BrowserSigns): boolean => {
  const ua = b.userAgent;
  const apple = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && b.maxTouchPoints > 1);
  const safari = /Version\/[\d.]+.*Safari\//.test(ua) && !NOT_SAFARI.test(ua);
  return apple && safari && b.standalone !== true && !b.installed;
};

const INSTALLED = ['standalone', 'fullscreen', 'minimal-ui'].map((m) => `(display-mode: ${m})`);

/** The same, for this page; false where the browser cannot say. */
export const recordLapsesHere = (win: Window): boolean => {
  try {
    const nav = win.navigator as Navigator & { standalone?: unknown };
    return lapsesAfterAWeek({
      userAgent: nav.userAgent,
      maxTouchPoints: nav.maxTouchPoints || 0,
      standalone: nav.standalone,
      installed: INSTALLED.some((q) => win.matchMedia?.(q).matches === true),
    });
  } catch {
    return false;
  }
};
