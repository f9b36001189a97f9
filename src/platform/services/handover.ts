import { keptLog, sessionText, type KeptLog } from './logStore';

/** What a hand-over file holds besides the logs. */
interface HandOver {
  /** The logs of the sessions before this one, oldest first. */
  previous: KeptLog[];
  /** This session's log, when there is one. */
  current?: { id: number; text: string };
  /** Why the game could not start, when it could not. */
  error?: string;
}

/** The page's own script names the build: its file name carries the build's hash. */
const buildName = (doc: Document): string => {
  const script = doc.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? (new URL(script.src).pathname.split('/').pop() ?? '') : '';
};

/**
 * The file a player hands over: the logs (each with the time its session started) and the
 * screen, pixel ratio, browser and build they were played on. `npm run replay` replays each.
 */
const handOverText = (win: Window, h: HandOver): string => {
  // Whatever the shelf held, only logs of the game's own shape go in: the file stays JSON.
  const sessions = [...h.previous, ...(h.current ? [h.current] : [])]
    .map(keptLog)
    .filter((s): s is KeptLog => s !== null)
    .map(sessionText);
  const head = JSON.stringify({
    format: 'fennlow-log',
    version: 1,
    made: new Date().toISOString(),
    build: buildName(win.document),
    screen: {
      width: win.screen.width,
      height: win.screen.height,
      pixelRatio: win.devicePixelRatio,
    },
    userAgent: win.navigator.userAgent,
    ...(h.error !== undefined ? { error: h.error } : {}),
  });
  return `${head.slice(0, -1)},"sessions":[${sessions.join(',')}]}`;
};

const handOverName = (when: Date): string => `fennlow-log-${when.toISOString().slice(0, 10)}.json`;

/**
 * Hands the file to the player: the share sheet where it takes files (phones), else a download.
 * Nothing leaves the device unless the player sends it on from there.
 */
export const handOver = async (win: Window, h: HandOver): Promise<void> => {
  const name = handOverName(new Date());
  const blob = new Blob([handOverText(win, h)], { type: 'application/json' });
  const nav = win.navigator;
  const file = new File([blob], name, { type: 'application/json' });
  if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: 'Fennlow game log' });
      return;
    } catch (e) {
      // Closed by the player: done. Refused (the tap's permission ran out, say): download it.
      if ((e as Error)?.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(blob);
  const a = win.document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  win.document.body.append(a);
  a.click();
  a.remove();
  win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
};
