import { pathCommands, traceOval, type Path } from '../../core/canvas';

/**
 * What a canvas made of a path it saw before. A path drawn twice unchanged (the yarn's wraps) is
 * kept as a Path2D; one refilled every frame is traced into the context's own path instead, and
 * makes nothing.
 */
interface Seen {
  version: number;
  path: Path2D | null;
}
const seen = new WeakMap<Path, Seen>();

/** The kept Path2D of an unchanged path, or null to trace it afresh. */
export const keptPath2D = (path: Path): Path2D | null => {
  const known = seen.get(path);
  if (!known) {
    seen.set(path, { version: path.version, path: null });
    return null;
  }
  if (known.version !== path.version) {
    known.version = path.version;
    known.path = null;
    return null;
  }
  known.path ??= madePath2D(path);
  return known.path;
};

/** A Path2D of a path, made from its commands (rare: a path kept, or a blurred one). */
const madePath2D = (path: Path): Path2D => {
  const p = new Path2D();
  for (const c of pathCommands(path)) {
    if (c.op === 'M') p.moveTo(c.x, c.y);
    else if (c.op === 'L') p.lineTo(c.x, c.y);
    else if (c.op === 'Q') p.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
    else if (c.op === 'Z') p.closePath();
    else traceOval(p, c.rect.left, c.rect.top, c.rect.width, c.rect.height);
  }
  return p;
};

/** A Path2D of the path: the kept one, or one made now. */
export const toPath2D = (path: Path): Path2D => keptPath2D(path) ?? madePath2D(path);
