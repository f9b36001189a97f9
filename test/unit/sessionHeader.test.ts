/*
 * These tests pin the text a replay shows about a recorded session. They check the two helpers
 * first, browserName for user agent strings and formatTime for durations, and then the whole path:
 * sessionHeader gathers checked fields from the log, an optional hand-over file and the frame
 * times, and headerLine turns them into one line.
 */
import { describe, expect, it } from 'vitest';
import { frameTimesOf } from '../../src/replay/frameTimes';
import { browserName, headerLine, sessionHeader } from '../../src/replay/sessionHeader';
import { formatTime } from '../../src/replay/timeText';

describe('a session header', () => {
  // Most agents name several browsers, so the specific token must win: CriOS gives Chrome although
  // Safari also appears. Chrome and Firefox keep the major number alone, Safari takes 17.4 from
  // Version/ rather than Safari/604.1, and text that matches no pattern comes back unchanged.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome 131 on Android 14',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Safari 17.4 on iOS 17.4',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/122.0.6261.89 Mobile/15E148 Safari/604.1',
      'Chrome 122 on iOS 17.4',
    ],
    [
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      'Firefox 125 on Android 14',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      'Headless Chrome 131 on Linux',
    ],
    ['a browser of its own', 'a browser of its own'],
  ])('names %s in a few words', (agent, name) => {
    expect(browserName(agent)).toBe(name);
  });

  // Minutes and seconds are padded to two digits once a larger unit stands before them: 10925.4 s
  // becomes 3 h 02 min 05.4 s. A tiny negative that rounds to zero loses its sign, while -2.5
  // keeps it.
  it.each([
    [4.25, 1, '4.3 s'],
    [0, 1, '0.0 s'],
    [62.5, 1, '1 min 02.5 s'],
    [3 * 3600 + 125.4, 1, '3 h 02 min 05.4 s'],
    // Rounded before it is split: a hair under a minute, ten minutes or an hour is the next one.
    [59.96, 1, '1 min 00.0 s'],
    [599.976, 1, '10 min 00.0 s'],
    [3599.97, 1, '1 h 00 min 00.0 s'],
    [599.976, 3, '9 min 59.976 s'],
    [31.2504, 3, '31.250 s'],
    [-0.0001, 3, '0.000 s'],
    [-2.5, 1, '-2.5 s'],
  ])('gives %s s of game time at %s decimals as %s', (seconds, digits, text) => {
    expect(formatTime(seconds, digits)).toBe(text);
  });

  // One size entry and three frames give the "3 frames, play area 390x844" of both expected lines;
  // the span is too short to show at one decimal.
  const times = frameTimesOf([['z', 390, 844], 0, 16_667, 16_667]);

  it("takes a hand-over file's build, screen, pixel ratio, browser and the session's start", () => {
    const handOver = {
      format: 'fennlow-log',
      build: 'index-Ab12.js',
      screen: { width: 412, height: 915, pixelRatio: 2.625 },
      userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
    };
    const h = sessionHeader({ started: '2027-01-02T09:00:00.000Z' }, handOver, times);
    expect(headerLine(h)).toBe(
      'build index-Ab12.js, screen 412x915, pixel ratio 2.625, browser Firefox 125 on Android 14, ' +
        'started 2027-01-02T09:00:00.000Z, length 0.0 s (3 frames, play area 390x844)',
    );
  });

  it('says "unknown" for what a bare log or a damaged file does not hold', () => {
    expect(headerLine(sessionHeader({}, null, times))).toBe(
      'build unknown, screen unknown, pixel ratio unknown, browser unknown, started unknown, ' +
        'length 0.0 s (3 frames, play area 390x844)',
    );
    // Each value has a wrong type or range, and a bad width or height voids the whole screen
    // instead of leaving half of it.
    const junk = { build: 7, screen: { width: -1, height: 'x', pixelRatio: null }, userAgent: '' };
    expect(sessionHeader({ started: 12 }, junk, times)).toMatchObject({
      build: null,
      screen: null,
      pixelRatio: null,
      browser: null,
      started: null,
    });
  });
});
