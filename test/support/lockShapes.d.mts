/**
 * Types the init scripts by name; each takes and returns nothing.
 */
export declare const NO_LOCKS: Readonly<Record<string, () => void>>;
