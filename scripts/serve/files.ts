// The preview server's own answers for the files of a build: read whole before anything is sent,
// so a file that a rebuild deletes under the server gives a clear 503 instead of a broken stream,
// with validators (ETag and Last-Modified, both answered 304) and gzip for text.
import { readdirSync, statSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { MIME } from './mime.mjs';

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|manifest\+json)|image\/svg)/;

const TEXTS: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  405: 'Method not allowed',
  503: 'The game is being rebuilt; try again in a moment',
};

/** A short plain-text answer; the headers set before it (the policy, framing) stay. */
export const refuse = (res: ServerResponse, status: number): void => {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.statusCode = status;
  res.removeHeader('Last-Modified');
  res.removeHeader('ETag');
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  if (status === 503) res.setHeader('Retry-After', '1');
  if (status === 405) res.setHeader('Allow', 'GET, HEAD');
  res.end(TEXTS[status] ?? 'Error');
};

/** How long after a change in the build a missing file counts as not written yet. */
const SETTLING_MS = 5000;
/** How long a build may go without a page at its top while it is written (the minifier's turn). */
const WRITING_MS = 60_000;

/** When a folder last changed, or undefined when it is not there. */
const changedAt = (folder: string): number | undefined =>
  statSync(folder, { throwIfNoEntry: false })?.mtimeMs;

/**
 * Whether the build is being written, so that a missing file may come in a moment: the folder
 * the file was asked in (or the nearest one above it that is there, up to the folder that holds
 * the build) changed a moment ago, or the build has no page at its top yet and changed within
 * the last minute. A file asked in a folder
 * that is not there, long after the build, is simply not there.
 */
const building = (root: string, rel: string): boolean => {
  try {
    const now = Date.now();
    const top = changedAt(root);
    // The whole folder deleted and made again: its parent changed with it.
    if (top === undefined) return now - (changedAt(dirname(root)) ?? 0) < SETTLING_MS;
    if (!readdirSync(root).some((name) => name.endsWith('.html')) && now - top < WRITING_MS) {
      return true;
    }
    let folder = dirname(resolve(root, '.' + sep + rel));
    while (folder.startsWith(root + sep) && changedAt(folder) === undefined) {
      folder = dirname(folder);
    }
    const changed = changedAt(folder.startsWith(root + sep) ? folder : root) ?? top;
    return now - changed < SETTLING_MS;
  } catch {
    return false;
  }
};

const missing = (e: unknown): boolean => {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

/** Whether the client's copy, named by its validators, is the one on disk. */
const unchanged = (req: IncomingMessage, etag: string, mtimeMs: number): boolean => {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === '*' || t === etag.replace(/^W\//, ''));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // HTTP dates count whole seconds.
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
};

/**
 * Answers the file at `rel` inside the build folder `dir`: 404 for what is not there (or leads
 * out of the folder), 503 only while the folder is being written. Never throws.
 */
export const answerFile = async (
  dir: string,
  rel: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> => {
  try {
    const root = await realpath(dir);
    let file = await realpath(resolve(root, '.' + sep + rel));
    if (file !== root && !file.startsWith(root + sep)) return refuse(res, 404);
    let info = await stat(file);
    if (info.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return refuse(res, 404);
    const body = await readFile(file);
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const etag = `W/"${body.length}-${Math.floor(info.mtimeMs)}"`;
    res.setHeader('Content-Type', type);
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', new Date(info.mtimeMs).toUTCString());
    if (unchanged(req, etag, info.mtimeMs)) {
      res.statusCode = 304;
      res.removeHeader('Content-Type');
      res.end();
      return;
    }
    let sent = body;
    if (COMPRESSIBLE.test(type)) {
      res.setHeader('Vary', 'Accept-Encoding');
      if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && body.length > 1024) {
        sent = gzipSync(body);
        res.setHeader('Content-Encoding', 'gzip');
      }
    }
    res.statusCode = 200;
    res.setHeader('Content-Length', sent.length);
    res.end(req.method === 'HEAD' ? undefined : sent);
  } catch (e) {
    refuse(res, missing(e) && !building(dir, rel) ? 404 : 503);
  }
};
