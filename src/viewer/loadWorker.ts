// Reads and checks a log file off the page's thread, so a large one never stops the page: the
// page hears the progress, then the sessions with their events held as numbers in typed arrays
// (handed over, not copied), or the reason the file cannot be played.
import { readFile, tooLarge } from './readFile';
import type { FromWorker, ToWorker } from './loadMessages';

const post = (m: FromWorker): void => postMessage(m);

const fetchText = async (url: string): Promise<{ name: string; text: string } | string> => {
  const name = decodeURIComponent(url.split('/').pop() ?? url);
  try {
    const res = await fetch(url);
    if (!res.ok) return `cannot read ${name}: ${res.status} ${res.statusText}`;
    const size = Number(res.headers.get('content-length'));
    const big = Number.isFinite(size) ? tooLarge(name, size) : null;
    if (big) return big;
    return { name, text: await res.text() };
  } catch (e) {
    return `cannot read ${name}: ${(e as Error).message}`;
  }
};

const fileText = async (file: File): Promise<{ name: string; text: string } | string> => {
  const big = tooLarge(file.name, file.size);
  if (big) return big;
  try {
    return { name: file.name, text: await file.text() };
  } catch (e) {
    return `cannot read ${file.name}: ${(e as Error).message}`;
  }
};

onmessage = async (m: MessageEvent<ToWorker>) => {
  try {
    post({ kind: 'progress', done: 0 });
    const got = 'url' in m.data ? await fetchText(m.data.url) : await fileText(m.data.file);
    if (typeof got === 'string') return post({ kind: 'bad', reason: got });
    const big = tooLarge(got.name, got.text.length);
    if (big) return post({ kind: 'bad', reason: big });
    const read = readFile(got.text, (done) => post({ kind: 'progress', done }));
    if (!read.ok) return post({ kind: 'bad', reason: read.reason });
    const buffers: ArrayBuffer[] = [];
    const sessions = read.sessions.map((s) => {
      if (!s.ok) return s;
      const { parts, buffers: own } = s.events.handOver;
      buffers.push(...own);
      return { ...s, events: parts };
    });
    postMessage(
      { kind: 'file', name: got.name, handOver: read.handOver, sessions } satisfies FromWorker,
      {
        transfer: buffers,
      },
    );
  } catch (e) {
    post({ kind: 'bad', reason: `the file could not be read: ${(e as Error)?.message ?? e}` });
  }
};
