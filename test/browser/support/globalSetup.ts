import type { TestProject } from 'vitest/node';
import { startServer } from '../../../scripts/serve/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Serves the built game, gallery and viewer on a free port for the whole run; stops it at the end. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // scripts/browsers/test-browser.mjs builds into folders of its own; run by hand, the usual dist/ serves.
  const game = process.env.FENNLOW_DIST;
  const gallery = process.env.FENNLOW_GALLERY_DIST;
  const viewer = process.env.FENNLOW_VIEWER_DIST;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    ...(game && gallery
      ? {
          mounts: [
            { prefix: '/gallery/', dir: gallery },
            ...(viewer ? [{ prefix: '/viewer/', dir: viewer }] : []),
            { prefix: '/', dir: game },
          ],
        }
      : {}),
  });
  project.provide('baseUrl', server.url);
  return () => server.close();
}
