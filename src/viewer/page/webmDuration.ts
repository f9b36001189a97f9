// A browser's recorder writes a WebM as a live stream, without its length: players then show
// none and cannot seek. This puts the Duration into the segment's Info, as a file would have it.

const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const DURATION = 0x4489;

/** The length of the variable-length number whose first byte is `b` (1 to 8), or 0. */
const widthOf = (b: number): number => {
  for (let i = 0; i < 8; i++) if (b & (0x80 >> i)) return i + 1;
  return 0;
};

interface Element {
  id: number;
  /** Where its id starts, where its data starts, and its data's length (-1: unknown). */
  at: number;
  data: number;
  size: number;
}

const readElement = (b: Uint8Array, at: number): Element | null => {
  const idWidth = widthOf(b[at] ?? 0);
  if (idWidth === 0 || idWidth > 4 || at + idWidth >= b.length) return null;
  let id = 0;
  for (let i = 0; i < idWidth; i++) id = id * 256 + (b[at + i] ?? 0);
  const s = at + idWidth;
  const sizeWidth = widthOf(b[s] ?? 0);
  if (sizeWidth === 0 || s + sizeWidth > b.length) return null;
  let size = (b[s] ?? 0) & (0xff >> sizeWidth);
  let unknown = size === 0xff >> sizeWidth;
  for (let i = 1; i < sizeWidth; i++) {
    const v = b[s + i] ?? 0;
    unknown &&= v === 0xff;
    size = size * 256 + v;
  }
  return { id, at, data: s + sizeWidth, size: unknown ? -1 : size };
};

/** An eight-byte size field for `n`. */
const size8 = (n: number): number[] => {
  const out = [0x01];
  for (let i = 6; i >= 0; i--) out.push(Math.floor(n / 2 ** (8 * i)) & 0xff);
  return out;
};

/**
 * The WebM's bytes with its duration (ms, at the default timecode scale) written into the
 * segment's Info; the bytes as they were when it has one already or cannot be read.
 */
export const withDuration = (
  bytes: Uint8Array<ArrayBuffer>,
  ms: number,
): Uint8Array<ArrayBuffer> => {
  let at = 0;
  let segment: Element | null = null;
  while (at < bytes.length) {
    const e = readElement(bytes, at);
    if (!e) return bytes;
    if (e.id === SEGMENT) {
      segment = e;
      break;
    }
    if (e.size < 0) return bytes;
    at = e.data + e.size;
  }
  if (!segment) return bytes;
  for (let c = segment.data; c < bytes.length;) {
    const e = readElement(bytes, c);
    if (!e || e.size < 0) return bytes;
    if (e.id === INFO) {
      for (let i = e.data; i < e.data + e.size;) {
        const inner = readElement(bytes, i);
        if (!inner || inner.size < 0) return bytes;
        if (inner.id === DURATION) return bytes;
        i = inner.data + inner.size;
      }
      const duration = new Uint8Array(11);
      duration.set([0x44, 0x89, 0x88]);
      new DataView(duration.buffer).setFloat64(3, ms);
      const head = [0x15, 0x49, 0xa9, 0x66, ...size8(e.size + duration.length)];
      const out = new Uint8Array(bytes.length - (e.data - e.at) + head.length + duration.length);
      out.set(bytes.subarray(0, e.at), 0);
      out.set(head, e.at);
      let w = e.at + head.length;
      out.set(bytes.subarray(e.data, e.data + e.size), w);
      w += e.size;
      out.set(duration, w);
      w += duration.length;
      out.set(bytes.subarray(e.data + e.size), w);
      return out;
    }
    c = e.data + e.size;
  }
  return bytes;
};
