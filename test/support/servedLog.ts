import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/**
 * Puts a log beside the viewer the tests serve (the build of this run, or dist-viewer/ when run
 * by hand), so a page can open it by address: `viewer.html?log=<the path returned>`.
 */
export const servedLog = async (name: string, text: string | Uint8Array): Promise<string> => {
  const dir = process.env.FENNLOW_VIEWER_DIST ?? resolve(__dirname, '../../dist-viewer');
  await mkdir(join(dir, 'logs'), { recursive: true });
  await writeFile(join(dir, 'logs', name), text);
  return `/viewer/logs/${encodeURIComponent(name)}`;
};
