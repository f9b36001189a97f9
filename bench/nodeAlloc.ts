// Bytes allocated per frame of the frame step in Node as the browser's host runs it, the busiest
// and the empty scene: the inspector's sampling heap profiler, counting objects the collector has
// already taken too. What the bench's own scene driving allocates (keepBusy) is left out by its
// place in the sampled stacks. Built by scripts/bench/build.mjs; prints one line of JSON.
import { Session } from 'node:inspector';
import { NodeScreen } from '../src/replay/nodeScreen';
import { benchGame, emptyScene, FRAME_US, keepBusy, type SceneKind } from './scene';

const FRAMES = Number(process.env.BENCH_ALLOC_FRAMES ?? 10_000);
const WARM_UP = 2_000;
const FINGERS = 10;
/** Mean bytes between samples: small, so a few hundred bytes a frame still show. */
const SAMPLING_INTERVAL = 64;
/** The bench's own driving; its allocations are no part of the frame. */
const DRIVER = ['driveScene', 'keepBusy'];

/**
 * Kept out of the optimised stepping loop (run under --allow-natives-syntax), so its allocations
 * stay under its own name in the sampled stacks rather than inlined into the step.
 */
const driveScene = (g: ReturnType<typeof benchGame>, frame: number): void => {
  keepBusy(g, frame, FINGERS);
};
new Function('f', '%NeverOptimizeFunction(f)')(driveScene);

interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: ProfileNode[];
}

const post = <T>(session: Session, method: string, params?: object): Promise<T> =>
  new Promise((resolve, reject) => {
    session.post(method, params ?? {}, (err, result) => (err ? reject(err) : resolve(result as T)));
  });

const siteOf = (node: ProfileNode): string => {
  const { functionName, url, lineNumber } = node.callFrame;
  return `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
};

/**
 * Bytes under `node` outside the driver's subtrees, and by site (the function, and the one that
 * called it) for the biggest.
 */
const tally = (node: ProfileNode, sites: Map<string, number>, caller = ''): number => {
  if (DRIVER.includes(node.callFrame.functionName)) return 0;
  const site = siteOf(node);
  let bytes = node.selfSize;
  if (node.selfSize > 0) {
    const key = `${site} < ${caller}`;
    sites.set(key, (sites.get(key) ?? 0) + node.selfSize);
  }
  for (const c of node.children) bytes += tally(c, sites, site);
  return bytes;
};

const measure = async (session: Session, kind: SceneKind) => {
  const g = benchGame({ kind: 'busiest', fingers: FINGERS });
  const screen = new NodeScreen(g, g.size);
  if (kind === 'empty') emptyScene(g);
  let frame = 0;
  const step = (): void => {
    if (kind === 'busiest') driveScene(g, frame);
    screen.frame(frame * FRAME_US);
    frame++;
  };
  for (let i = 0; i < WARM_UP; i++) step();
  await post(session, 'HeapProfiler.startSampling', {
    samplingInterval: SAMPLING_INTERVAL,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  for (let i = 0; i < FRAMES; i++) step();
  const { profile } = await post<{ profile: { head: ProfileNode } }>(
    session,
    'HeapProfiler.stopSampling',
  );
  const sites = new Map<string, number>();
  const bytes = tally(profile.head, sites);
  const top = [...sites.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.BENCH_ALLOC_TOP ?? 8))
    .map(([site, b]) => ({ site, bytesPerFrame: b / FRAMES }));
  return { bytesPerFrame: bytes / FRAMES, top };
};

const main = async (): Promise<void> => {
  const session = new Session();
  session.connect();
  await post(session, 'HeapProfiler.enable');
  const busiest = await measure(session, 'busiest');
  const empty = await measure(session, 'empty');
  session.disconnect();
  console.log(
    JSON.stringify({ frames: FRAMES, samplingInterval: SAMPLING_INTERVAL, busiest, empty }),
  );
};

void main();
