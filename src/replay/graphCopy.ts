import { catSchemes, temperaments } from '../models/cats';
import { edgeOrder } from '../models/edge';
import { toyTypes } from '../models/toys';

/** The game's constant tables: shared by every game, so a copy shares them too. */
const TABLES: ReadonlySet<unknown> = new Set<unknown>([
  catSchemes,
  temperaments,
  toyTypes,
  edgeOrder,
  ...catSchemes,
  ...temperaments,
  ...toyTypes,
]);

/**
 * A deep copy of an object graph that keeps what it shares: each object is copied once (two
 * fields that held one object hold one copy), with its class, its maps, sets and typed arrays.
 * Functions, promises, frozen objects and the constant tables are kept as they are, and `keep`
 * maps an object to the one the copy holds instead (a service swapped for another's).
 */
export const copyGraph = <T>(root: T, keep: ReadonlyMap<object, unknown> = new Map()): T => {
  const copies = new Map<object, unknown>(keep);
  const copy = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    const known = copies.get(v);
    if (known !== undefined || copies.has(v)) return known;
    if (TABLES.has(v) || Object.isFrozen(v) || v instanceof Promise) return v;
    if (Array.isArray(v)) {
      const a: unknown[] = new Array<unknown>(v.length);
      copies.set(v, a);
      for (let i = 0; i < v.length; i++) a[i] = copy(v[i]);
      return a;
    }
    if (ArrayBuffer.isView(v)) {
      const typed = (v as unknown as { slice(): unknown }).slice();
      copies.set(v, typed);
      return typed;
    }
    if (v instanceof Map) {
      const m = new Map<unknown, unknown>();
      copies.set(v, m);
      for (const [k, x] of v) m.set(copy(k), copy(x));
      return m;
    }
    if (v instanceof Set) {
      const s = new Set<unknown>();
      copies.set(v, s);
      for (const x of v) s.add(copy(x));
      return s;
    }
    const o = Object.create(Object.getPrototypeOf(v) as object | null) as Record<string, unknown>;
    copies.set(v, o);
    for (const key of Object.keys(v)) o[key] = copy((v as Record<string, unknown>)[key]);
    return o;
  };
  return copy(root) as T;
};
