/**
 * Types the steps from a page's policy, or null, through one header map to config text.
 */
export type Headers = Record<string, string>;

export function policyOf(html: string): string | null;
export function gameHeaders(policy: string | null): Headers;
export function headersFile(headers: Headers): string;
export function nginxLines(headers: Headers): string;
