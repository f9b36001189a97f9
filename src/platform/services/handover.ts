import { HANDOVER_TITLE, handOverName, handOverText } from '../../core/handoverFile';
import type { KeptLog } from './logStore';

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

/** The hand-over file of these logs, played on this page's screen, browser and build. */
const fileText = (win: Window, h: HandOver): string =>
  handOverText(
    {
      made: new Date(),
      build: buildName(win.document),
      screen: {
        width: win.screen.width,
        height: win.screen.height,
        pixelRatio: win.devicePixelRatio,
      },
      userAgent: win.navigator.userAgent,
      ...(h.error !== undefined ? { error: h.error } : {}),
    },
    [...h.previous, ...(h.current ? [h.current] : [])],
  );

/**
 * Hands the file to the player: the share sheet where it takes files (phones), else a download.
 * Nothing leaves the device unless the player sends it on from there. Resolves with the file's
 * name after a download, null after the share sheet (which is its own answer).
 */
export const handOver = async (win: Window, h: HandOver): Promise<string | null> => {
  const name = handOverName(new Date());
  const blob = new Blob([fileText(win, h)], { type: 'application/json' });
  const nav = win.navigator;
  const file = new File([blob], name, { type: 'application/json' });
  if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: HANDOVER_TITLE });
      return null;
    } catch (e) {
      // Closed by the player: done. Refused (the tap's permission ran out, say): download it.
      if ((e as Error)?.name === 'AbortError') return null;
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
  return name;
};
