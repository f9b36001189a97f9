/*
 * Checks preferences kept as JSON text in a browser store, using an in-memory store that can be
 * told to fail. Reads are strict: text that does not parse to exactly the wanted kind gives
 * undefined. Failures are treated differently by direction, since a failed write answers false
 * while a failed read throws. The last group covers opening the preferences over a stubbed
 * `window`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPrefs, StoragePrefs } from '../../src/platform/services/prefs';

/** A Storage over a Map; `failWith` makes every call throw as a blocked or full store does. */
class FakeStorage implements Storage {
  /**
   * Open to the tests, so they can plant raw text and inspect what was stored without going
   * through the failure switch.
   */
  readonly items = new Map<string, string>();
  failWith: Error | null = null;
  /**
   * `getItem` and `setItem` call this before touching the map, so a write that fails leaves the
   * old entry in place.
   */
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    // A Map yields keys in insertion order; an index out of range gives undefined, which the
    // Storage interface expects as null.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    this.check();
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.check();
    this.items.set(k, v);
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
  clear(): void {
    this.items.clear();
  }
}

/**
 * Plants text directly, bypassing the setters, so reads can be tried on content the setters would
 * not write.
 */
const withRaw = (raw: Record<string, string>): StoragePrefs => {
  const s = new FakeStorage();
  for (const [k, v] of Object.entries(raw)) s.items.set(k, v);
  return new StoragePrefs(s);
};

describe('StoragePrefs reads', () => {
  // Zero must come back as 0 and not as missing. 1e300 parses to a whole number yet is refused, so
  // being an integer is not enough; its size counts too.
  it.each([
    ['7', 7],
    ['0', 0],
    ['-3', -3],
    ['2.5', undefined],
    ['"7"', undefined],
    ['true', undefined],
    ['1e300', undefined],
    ['{oops', undefined],
    ['null', undefined],
  ])('getInt of %s is %s', (raw, expected) => {
    expect(withRaw({ points: raw }).getInt('points')).toBe(expected);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['1', undefined],
    ['"true"', undefined],
    ['', undefined],
  ])('getBool of %s is %s', (raw, expected) => {
    expect(withRaw({ soundOn: raw }).getBool('soundOn')).toBe(expected);
  });

  // One element of the wrong type rejects the whole list rather than being filtered out, while
  // order and duplicates are kept.
  it.each([
    ['["ball","ball","yarn"]', ['ball', 'ball', 'yarn']],
    ['[]', []],
    ['["ball",3,null,"mouse"]', undefined],
    ['"ball"', undefined],
    ['{"0":"ball"}', undefined],
    ['[oops', undefined],
  ])('getStringList of %s is %o', (raw, expected) => {
    expect(withRaw({ toys: raw }).getStringList('toys')).toEqual(expected);
  });

  it('gives undefined for an absent key', () => {
    const p = withRaw({});
    expect([p.getInt('points'), p.getBool('soundOn'), p.getStringList('toys')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('StoragePrefs writes', () => {
  it('stores JSON under the key given, which reads back', () => {
    const s = new FakeStorage();
    const p = new StoragePrefs(s);
    p.setInt('catCatches', 12);
    p.setBool('shopUnlocked', true);
    p.setStringList('toys', ['yarn', 'ball']);
    expect(Object.fromEntries(s.items)).toEqual({
      catCatches: '12',
      shopUnlocked: 'true',
      toys: '["yarn","ball"]',
    });
    expect([p.getInt('catCatches'), p.getBool('shopUnlocked'), p.getStringList('toys')]).toEqual([
      12,
      true,
      ['yarn', 'ball'],
    ]);
  });

  it('drops a value that would not read back as its kind', () => {
    const s = new FakeStorage();
    const p = new StoragePrefs(s);
    p.setInt('points', 1.5);
    // JSON has no NaN and would write it as null, which `getInt` reads as undefined; the setter
    // stores nothing instead.
    p.setInt('points', Number.NaN);
    expect(s.items.size).toBe(0);
  });

  // The answer reports whether the write succeeded, not the value, so storing false still gives
  // true.
  it('answers true for a write the store took', () => {
    const p = new StoragePrefs(new FakeStorage());
    expect([
      p.setInt('points', 3),
      p.setBool('soundOn', false),
      p.setStringList('toys', []),
    ]).toEqual([true, true, true]);
  });

  it.each([
    ['a full store', new DOMException('quota', 'QuotaExceededError')],
    ['a blocked store', new DOMException('denied', 'SecurityError')],
  ])(
    'with %s never throws on a write: it answers false and the old value stays',
    (_what, error) => {
      const s = new FakeStorage();
      s.items.set('points', '5');
      s.failWith = error;
      const p = new StoragePrefs(s);
      expect(p.setInt('points', 6)).toBe(false);
      expect(p.setStringList('toys', ['ball'])).toBe(false);
      s.failWith = null;
      expect(Object.fromEntries(s.items)).toEqual({ points: '5' });
    },
  );

  // Undefined means "not stored", so a caller given it here could replace the existing 5 with a
  // default.
  it('passes on a read that throws, so it is never taken for an absent key', () => {
    const s = new FakeStorage();
    s.items.set('points', '5');
    s.failWith = new DOMException('cannot read', 'UnknownError');
    const p = new StoragePrefs(s);
    expect(() => p.getInt('points')).toThrow('cannot read');
    expect(() => p.getBool('soundOn')).toThrow('cannot read');
    expect(() => p.getStringList('toys')).toThrow('cannot read');
  });
});

describe('openPrefs', () => {
  afterEach(() => {
    // Removes the fake `window`, so no stub reaches the next test.
    vi.unstubAllGlobals();
  });

  it('opens over localStorage', async () => {
    const s = new FakeStorage();
    s.items.set('escapes', '4');
    vi.stubGlobal('window', { localStorage: s });
    expect((await openPrefs()).getInt('escapes')).toBe(4);
  });

  it('rejects without localStorage, and when reaching it throws', async () => {
    vi.stubGlobal('window', {});
    // The await lets this attempt finish against the empty `window` before the next stub replaces
    // it.
    await expect(openPrefs()).rejects.toThrow(/localStorage/);
    vi.stubGlobal('window', {
      // Here merely reading the property throws, before any store method is called, and that error
      // must arrive as a rejection.
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    await expect(openPrefs()).rejects.toThrow('denied');
  });
});
