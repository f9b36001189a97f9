// The headers every answer of the game carries, said once: the preview server sends them
// (preview.config.ts), the build writes them for static hosts (dist/_headers), and
// scripts/serve/nginx.mjs prints them for nginx (docs/hosting.md).

const POLICY_META = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i;

/** The policy a page carries in its meta tag, or null for a page without one. */
export const policyOf = (html) => POLICY_META.exec(html)?.[1] ?? null;

/**
 * The headers of the game's answers, given its page's policy (null: a page without one, such as
 * the gallery's). The page's policy goes out as a header too, with framing forbidden, which a
 * meta tag cannot do.
 */
export const gameHeaders = (policy) => ({
  ...(policy ? { 'Content-Security-Policy': `${policy}; frame-ancestors 'none'` } : {}),
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // Always asked again, answered 304 while unchanged: a new build (its worker too) shows on the
  // next load.
  'Cache-Control': 'no-cache',
});

/** The headers as a static host's `_headers` file gives them: the same for every path. */
export const headersFile = (headers) =>
  ['/*', ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`), ''].join('\n');

/** The headers as nginx directives; `always`, so that refusals carry them too. */
export const nginxLines = (headers) =>
  Object.entries(headers)
    .map(([name, value]) => `add_header ${name} "${value.replace(/["\\]/g, '\\$&')}" always;\n`)
    .join('');
