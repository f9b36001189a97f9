// Reads and checks a log file off the page's thread, so a large one never stops the page: the
// page hears the progress, then the sessions with their events held as numbers in typed arrays
// (handed over, not copied), or the reason the file cannot be played. The bytes become text as
// the replay command reads them.
import { fileText, tooLarge } from '../../replay/fileText';
import { readFile } from '../playback/readFile';
import type { FromWorker, ToWorker } from './loadMessages';

const post = (m: FromWorker): void => postMessage(m);

type Got = { name: string; bytes: Uint8Array } | string;

const fetchBytes = async (url: string): Promise<Got> => {
  const name = decodeURIComponent(url.split('/').pop() ?? url);
  try {
    const res = await fetch(url);
    if (!res.ok) return `cannot read ${name}: ${res.status} ${res.statusText}`;
    const size = Number(res.headers.get('content-length'));
    const big = Number.isFinite(size) ? tooLarge(name, size) : null;
    if (big) return big;
    return { name, bytes: new Uint8Array(await res.arrayBuffer()) };
  } catch (e) {
    return `cannot read ${name}: ${(e as Error).message}`;
  }
};

const fileBytes = async (file: File): Promise<Got> => {
  const big = tooLarge(file.name, file.size);
  if (big) return big;
  try {
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch (e) {
    return `cannot read ${file.name}: ${(e as Error).message}`;
  }
};

onmessage = async (m: MessageEvent<ToWorker>) => {
  try {
    post({ kind: 'progress', done: 0 });
    const got = 'url' in m.data ? await fetchBytes(m.data.url) : await fileBytes(m.data.file);
    if (typeof got === 'string') return post({ kind: 'bad', reason: got });
    // A server that gave no length is held to the same bound.
    const big = tooLarge(got.name, got.bytes.length);
    if (big) return post({ kind: 'bad', reason: big });
    const read = readFile(fileText(got.bytes), (done) => post({ kind: 'progress', done }));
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
      { transfer: buffers },
    );
  } catch (e) {
    post({ kind: 'bad', reason: `the file could not be read: ${(e as Error)?.message ?? e}` });
  }
};
