export interface Mount {
  prefix: string;
  dir: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const MIME: Record<string, string>;

export function resolveRequest(
  urlPath: string,
  mounts?: Mount[],
): Promise<
  number | { file: string; redirect?: undefined } | { redirect: string; file?: undefined }
>;

export function startServer(opts?: {
  port?: number;
  host?: string;
  mounts?: Mount[];
}): Promise<RunningServer>;
