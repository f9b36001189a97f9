/**
 * The browser's Web Locks, when they can be used: an object whose `request` is a function. A
 * `locks` that is missing, null, of another shape or throws when read is no lock manager, and
 * every place that asks takes the same answer.
 */
export const usableLocks = (nav: unknown): LockManager | null => {
  try {
    const locks = (nav as { locks?: unknown } | null)?.locks;
    if (typeof locks !== 'object' || locks === null) return null;
    return typeof (locks as { request?: unknown }).request === 'function'
      ? (locks as LockManager)
      : null;
  } catch {
    return null;
  }
};
