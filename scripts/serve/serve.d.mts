/*
 * Gives TypeScript callers the types of `serve.mjs`: folders go in as mounts, and a running server
 * comes out.
 */
import type { PreviewServer } from 'vite';

export interface Mount {
  prefix: string;
  dir: string;
}

export interface RunningServer {
  url: string;
  port: number;
  server: PreviewServer;
  close(): Promise<void>;
}

export { MIME } from './mime.mjs';

/**
 * A number is the HTTP status to answer with.
 */
export function resolveRequest(
  urlPath: string,
  mounts?: Mount[],
): Promise<number | { file: string }>;

export function startServer(opts?: {
  port?: number;
  host?: string;
  mounts?: Mount[];
  strictPort?: boolean;
  quiet?: boolean;
  plain?: boolean;
}): Promise<RunningServer>;
