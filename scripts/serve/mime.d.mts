/**
 * Lets TypeScript import the table in `mime.mjs`, keyed by extension with its dot.
 */
export const MIME: Record<string, string>;
