import type { Size } from '../core/geometry';
import type { FrameTimes } from './frameTimes';
import type { HandOverFields } from './log';
import { formatTime } from './timeText';

/** What a session was played on and for how long; null where the file does not say. */
export interface SessionHeader {
  /** The build's script name, from the hand-over file. */
  build: string | null;
  /** The phone's screen in CSS px, from the hand-over file. */
  screen: Size | null;
  pixelRatio: number | null;
  /** The browser in a few words ("Chrome 131 on Android 14"), and as it named itself. */
  browser: string | null;
  userAgent: string | null;
  /** When the session started (ISO text), from the hand-over file. */
  started: string | null;
  /** The game clock at the last frame, s, and the frames. */
  seconds: number;
  frames: number;
  /** The first play area the game laid out, from the log itself. */
  area: Size | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const positive = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
const member = (o: unknown, key: string): unknown =>
  typeof o === 'object' && o !== null && Object.hasOwn(o, key)
    ? (o as Record<string, unknown>)[key]
    : undefined;

const BROWSERS: [RegExp, string][] = [
  [/FxiOS\/(\d+)/, 'Firefox'],
  [/Firefox\/(\d+)/, 'Firefox'],
  [/EdgA?\/(\d+)/, 'Edge'],
  [/SamsungBrowser\/(\d+)/, 'Samsung Internet'],
  [/CriOS\/(\d+)/, 'Chrome'],
  [/HeadlessChrome\/(\d+)/, 'Headless Chrome'],
  [/Chrome\/(\d+)/, 'Chrome'],
  [/Version\/(\d+(?:\.\d+)?).*Safari\//, 'Safari'],
];
const SYSTEMS: [RegExp, string][] = [
  [/Android (\d+(?:\.\d+)?)/, 'Android'],
  [/iPhone OS (\d+)_(\d+)/, 'iOS'],
  [/iPad; CPU OS (\d+)_(\d+)/, 'iPadOS'],
  [/Mac OS X/, 'macOS'],
  [/Windows/, 'Windows'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/** A user agent text in a few words: the browser with its major version, and the system. */
export const browserName = (userAgent: string): string => {
  const found = (list: [RegExp, string][]): string | null => {
    for (const [pattern, name] of list) {
      const m = pattern.exec(userAgent);
      if (m) return [name, m.slice(1).join('.')].filter(Boolean).join(' ');
    }
    return null;
  };
  const browser = found(BROWSERS) ?? (/AppleWebKit\//.test(userAgent) ? 'WebKit' : null);
  const system = found(SYSTEMS);
  if (!browser) return userAgent.length > 60 ? `${userAgent.slice(0, 57)}...` : userAgent;
  return system ? `${browser} on ${system}` : browser;
};

/** The header of one session: the hand-over file's fields (none for a bare log) and the log's. */
export const sessionHeader = (
  log: { started?: unknown },
  handOver: HandOverFields | null,
  times: Pick<FrameTimes, 'seconds' | 'area' | 'intervals'>,
): SessionHeader => {
  const screen = member(handOver, 'screen');
  const width = positive(member(screen, 'width'));
  const height = positive(member(screen, 'height'));
  const userAgent = text(handOver?.userAgent);
  return {
    build: text(handOver?.build),
    screen: width !== null && height !== null ? { width, height } : null,
    pixelRatio: positive(member(screen, 'pixelRatio')),
    browser: userAgent === null ? null : browserName(userAgent),
    userAgent,
    started: text(log.started),
    seconds: times.seconds,
    frames: times.intervals.length,
    area: times.area,
  };
};

const size = (s: Size | null): string => (s ? `${s.width}x${s.height}` : 'unknown');

/** The header in a line, "unknown" for what the file does not say: what `npm run replay` prints. */
export const headerLine = (h: SessionHeader): string =>
  [
    `build ${h.build ?? 'unknown'}`,
    `screen ${size(h.screen)}`,
    `pixel ratio ${h.pixelRatio ?? 'unknown'}`,
    `browser ${h.browser ?? 'unknown'}`,
    `started ${h.started ?? 'unknown'}`,
    `length ${formatTime(h.seconds)} (${h.frames} frames${h.area ? `, play area ${size(h.area)}` : ''})`,
  ].join(', ');
