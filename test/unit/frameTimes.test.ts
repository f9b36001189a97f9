import { describe, expect, it } from 'vitest';
import { frameFigures, frameTimesLine, frameTimesOf } from '../../src/replay/frameTimes';
import type { ReplayEvent } from '../../src/replay/log';

const repeat = (n: number, v: number): number[] => Array<number>(n).fill(v);

describe('frame time figures', () => {
  it.each([
    ['none', [], { frames: 0, median: 0, p95: 0, p99: 0, longest: 0, dropped: 0 }],
    [
      'even frames',
      repeat(4, 16),
      { frames: 4, median: 16, p95: 16, p99: 16, longest: 16, dropped: 0 },
    ],
    // Even count: the median lies between the middle two; over 1.5 x 25 is only 40.
    [
      'four apart',
      [40, 10, 30, 20],
      { frames: 4, median: 25, p95: 40, p99: 40, longest: 40, dropped: 1 },
    ],
    [
      'one long frame in twenty',
      [...repeat(19, 16.7), 50],
      { frames: 20, median: 16.7, p95: 16.7, p99: 50, longest: 50, dropped: 1 },
    ],
    [
      '1 to 100',
      Array.from({ length: 100 }, (_, i) => i + 1),
      { frames: 100, median: 50.5, p95: 95, p99: 99, longest: 100, dropped: 25 },
    ],
    // A 120 Hz display: a 60 Hz frame there is a dropped one.
    [
      '120 Hz with two misses',
      [...repeat(8, 8.3), 16.7, 16.7],
      { frames: 10, median: 8.3, p95: 16.7, p99: 16.7, longest: 16.7, dropped: 2 },
    ],
    // Exactly 1.5 display frames is not yet a miss.
    ['at the edge', [10, 10, 10, 15, 15.01], { frames: 5, median: 10, dropped: 1, longest: 15.01 }],
  ])('%s', (_what, intervals, figures) => {
    expect(frameFigures(intervals)).toMatchObject(figures);
  });

  it('takes the display from the median, which the late frames cannot move', () => {
    const f = frameFigures([...repeat(60, 16.7), ...repeat(40, 100)]);
    expect(f.display).toBe(16.7);
    expect(f.dropped).toBe(40);
  });
});

describe('frame times of a log', () => {
  const events: ReplayEvent[] = [
    ['z', 390, 844],
    0,
    16_667,
    ['Z', 3],
    16_667,
    ['V', 0],
    ['s'],
    ['V', 1],
    // Five seconds away: that frame's interval is the page's time away, not the phone's.
    5_000_000,
    16_667,
    ['Z', 2.5],
    ['f', 33_333],
    ['Z', 2.5],
    16_667,
    ['z', 412, 915],
  ];

  it('reads every interval, the time away, the scale steps, the length and the play area', () => {
    const t = frameTimesOf(events);
    expect([...t.intervals]).toEqual([0, 16.667, 16.667, 5000, 16.667, 33.333, 16.667]);
    expect(t.away).toEqual([4]);
    expect(t.scales).toEqual([
      { frame: 2, time: 0.016667, scale: 3 },
      { frame: 5, time: 5.050001, scale: 2.5 },
    ]);
    expect(t.seconds).toBe(5.100001);
    expect(t.area).toEqual({ width: 390, height: 844 });
    // Neither the first frame nor the one after the page was away counts.
    expect(t.figures).toMatchObject({ frames: 5, median: 16.667, longest: 33.333, dropped: 1 });
    expect(frameTimesLine(t)).toBe(
      'frame times over 5 frames: median 16.7 ms, 95th 33.3 ms, 99th 33.3 ms, longest 33.3 ms, ' +
        '1 dropped (over 25.0 ms); scale 3, then 2.5 at 5.050 s (frame 5)',
    );
  });

  it('says so when a log holds no frames or no scale', () => {
    expect(frameTimesLine(frameTimesOf([['S']]))).toBe('frame times: no frames; scale not logged');
  });
});
