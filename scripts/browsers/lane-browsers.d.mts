/**
 * Types for finding the WebKit and Firefox lane binaries, or throwing.
 */
export interface WebKitBinaries {
  driver: string;
  xvfb: string;
  miniBrowser: string;
}

export function ensureWebKit(): WebKitBinaries;
export function ensureFirefox(): string;
