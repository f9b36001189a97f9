import {
  HANDOVER_TITLE,
  LOG_DATABASE,
  LOG_STORE,
  handOverName,
  handOverText,
  keptLog,
} from '../../../core/handoverFile';
import { appendButton } from './button';

/** Saves the file: the share sheet where it takes files (phones), else a download. */
const send = (text: string, name: string): void => {
  const blob = new Blob([text], { type: 'application/json' });
  const download = (): void => {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = name;
    document.body.appendChild(a);
    a.click();
    if (a.parentNode) a.parentNode.removeChild(a);
  };
  try {
    const file = new File([blob], name, { type: 'application/json' });
    if (navigator.canShare && navigator.canShare({ files: [file] })) {
      navigator.share({ files: [file], title: HANDOVER_TITLE }).catch((e: unknown) => {
        if (!e || (e as Error).name !== 'AbortError') download();
      });
      return;
    }
  } catch {
    // No files to share here: a download it is.
  }
  download();
};

/**
 * The button that hands over the kept logs with the error; none when the shelf holds no log of
 * the game's own shape (an entry of any other shape is skipped, as the game's hand-over does).
 */
const addButton = (box: HTMLElement, all: unknown[], reason: string): void => {
  const logs = [];
  for (let i = 0; i < all.length; i++) {
    const log = keptLog(all[i]);
    if (log) logs.push(log);
  }
  if (logs.length === 0) return;
  logs.sort((a, b) => a.id - b.id);
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  const text = handOverText(
    {
      made: new Date(),
      build: script ? script.src.split('/').pop() || '' : '',
      screen: { width: screen.width, height: screen.height, pixelRatio: window.devicePixelRatio },
      userAgent: navigator.userAgent,
      error: reason || 'the game did not start',
    },
    logs,
  );
  const name = handOverName(new Date());
  const look = {
    marginTop: '12px',
    font: '13px/1.4 system-ui, sans-serif',
    background: 'none',
    border: '0',
    color: 'inherit',
    textDecoration: 'underline',
  };
  appendButton(box, 'send a game log', look, () => send(text, name));
};

/**
 * The logs of the last sessions, which the game keeps in IndexedDB, offered in `box` as a file
 * with the error, so a player can send us what went wrong. Nothing leaves unless they share it.
 * `reason` is asked for when the logs have been read.
 */
export const offerLog = (box: HTMLElement, reason: () => string): void => {
  let idb: IDBFactory | undefined;
  try {
    idb = window.indexedDB;
  } catch {
    return;
  }
  if (!idb) return;
  try {
    const req = idb.open(LOG_DATABASE);
    req.onerror = (e) => {
      if (e.preventDefault) e.preventDefault();
    };
    req.onupgradeneeded = () => {
      // No logs kept yet: make nothing here, the game makes its store itself.
      if (req.transaction) req.transaction.abort();
    };
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(LOG_STORE)) return db.close();
      const all = db.transaction(LOG_STORE).objectStore(LOG_STORE).getAll();
      all.onsuccess = () => {
        db.close();
        try {
          addButton(box, all.result as unknown[], reason());
        } catch {
          // No log to offer; the message and its reload button stand.
        }
      };
    };
  } catch {
    // No logs to offer.
  }
};
