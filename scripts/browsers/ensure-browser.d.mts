/**
 * Types for finding or installing a program: a set envVar is used or throws, never falling back to
 * PATH.
 */
export interface BinarySpec {
  binaries: string[];
  packages: string[];
  envVar?: string;
  what?: string;
}

export const CHROMIUM: BinarySpec;
export function findOnPath(names: string[], pathVar?: string): string | undefined;
export function ensureBinary(browser: BinarySpec): string;
export function ensureChromium(): string;
