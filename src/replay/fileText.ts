import { MAX_LOG_TEXT } from './compactLog';

/** The decoder Node and the browsers share; the pure check knows neither's library. */
interface Decoder {
  decode(bytes: Uint8Array): string;
}
const { TextDecoder: Decoding } = globalThis as unknown as {
  TextDecoder: new (label: string) => Decoder;
};

/**
 * The text of a log file's bytes, read one way by the replay command and the viewer alike. The
 * recorder writes UTF-8; an editor may have saved it as UTF-16 (told by its byte-order mark, or
 * by the zero bytes of its first character, which in a log is "{" or a space) or put a UTF-8
 * byte-order mark in front, which goes. A byte that is no UTF-8 reads as U+FFFD.
 */
export const fileText = (bytes: Uint8Array): string => {
  const [a, b] = bytes;
  const utf16 =
    (a === 0xff && b === 0xfe) || (a !== 0 && b === 0 && bytes.length > 1)
      ? 'utf-16le'
      : (a === 0xfe && b === 0xff) || (a === 0 && b !== 0 && bytes.length > 1)
        ? 'utf-16be'
        : null;
  // Each decoder drops its own byte-order mark.
  return new Decoding(utf16 ?? 'utf-8').decode(bytes);
};

/** The largest file the recorder can make: a hand-over of two sessions at the cap, and room. */
const MAX_FILE_BYTES = 2 * MAX_LOG_TEXT + 4 * 1024 * 1024;

/** The refusal of a file too large for any log, before a byte of it is read. */
export const tooLarge = (name: string, bytes: number): string | null =>
  bytes > MAX_FILE_BYTES ? `${name}: ${bytes} bytes, larger than any log the game writes` : null;
