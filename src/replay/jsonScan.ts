/**
 * Finds the values of a JSON text without building them, so a log's millions of events can be
 * read one at a time, and a value nested deeper than anything a log holds is refused before
 * JSON.parse or a walk over it could run out of stack. The scan is a loop, never a recursion.
 */

/** Where a value starts and ends (one past its last character), and how deep it nests. */
export interface Span {
  start: number;
  end: number;
  depth: number;
}

class ScanError extends Error {}

const isSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

export const skipSpace = (text: string, at: number): number => {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
};

/** The end of the string that starts at `at` (its opening quote). */
const skipString = (text: string, at: number): number => {
  let i = at + 1;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i += 2;
    else if (c === 0x22) return i + 1;
    else i++;
  }
  throw new ScanError('a string that never ends');
};

/** The value that starts at `at`; its text is checked by JSON.parse when it is read. */
export const skipValue = (text: string, at: number, maxDepth: number): Span => {
  let i = skipSpace(text, at);
  const start = i;
  let depth = 0;
  let deepest = 0;
  do {
    if (i >= text.length) throw new ScanError('the text ends inside a value');
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = skipString(text, i);
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > maxDepth) throw new ScanError(`nested deeper than ${maxDepth}`);
      deepest = Math.max(deepest, depth);
      i++;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
      i++;
    } else if (depth > 0) {
      i++;
    } else {
      // A bare number, true, false or null: up to the next separator.
      while (i < text.length) {
        const d = text.charCodeAt(i);
        if (d === 0x2c || d === 0x5d || d === 0x7d || isSpace(d)) break;
        i++;
      }
      if (i === start) throw new ScanError(`"${text[i] ?? ''}" where a value should be`);
    }
  } while (depth > 0);
  if (depth < 0) throw new ScanError('a closing bracket without its opening one');
  return { start, end: i, depth: deepest };
};

/**
 * The items of the array or the members of the object that starts at `at`, one at a time:
 * for an object each item is its key (parsed) and the span of its value. The depth allowed may
 * depend on the key. Once the last is taken, `closed.end` is one past the closing bracket.
 */
export function* items(
  text: string,
  at: number,
  maxDepth: number | ((key: string | null) => number),
  closed?: { end: number },
): Generator<{ key: string | null; value: Span }> {
  let i = skipSpace(text, at);
  const open = text.charCodeAt(i);
  if (open !== 0x5b && open !== 0x7b) throw new ScanError('not an array or an object');
  const object = open === 0x7b;
  const close = object ? 0x7d : 0x5d;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === close) {
    if (closed) closed.end = i + 1;
    return;
  }
  for (;;) {
    let key: string | null = null;
    if (object) {
      if (text.charCodeAt(i) !== 0x22) throw new ScanError('an object member without a name');
      const end = skipString(text, i);
      key = JSON.parse(text.slice(i, end)) as string;
      i = skipSpace(text, end);
      if (text.charCodeAt(i) !== 0x3a) throw new ScanError(`no ":" after "${key}"`);
      i++;
    }
    const value = skipValue(text, i, typeof maxDepth === 'number' ? maxDepth : maxDepth(key));
    yield { key, value };
    i = skipSpace(text, value.end);
    const c = text.charCodeAt(i);
    if (c === close) {
      if (closed) closed.end = i + 1;
      return;
    }
    if (c !== 0x2c) throw new ScanError(`"${text[i] ?? 'the end'}" where "," should be`);
    i = skipSpace(text, i + 1);
  }
}

/** The value of a span, parsed (its depth is known to be within bounds). */
export const parseSpan = (text: string, span: Span): unknown => {
  try {
    return JSON.parse(text.slice(span.start, span.end));
  } catch (e) {
    throw new ScanError((e as Error).message);
  }
};
