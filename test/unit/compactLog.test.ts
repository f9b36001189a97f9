/*
 * Checks that the compact replay log writes the same text as JSON.stringify would for a plain
 * array of the same events, and that its caps and budgets cut only between whole events. feed
 * drives both sides from one list of steps: it calls the log and returns the events an array would
 * hold, which the tests then turn into the expected text. The log keeps its state between calls of
 * text, so several tests write it out, add more or change the budget, and write it out again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CompactLog } from '../../src/replay/compactLog';
import type { ReplayEvent } from '../../src/replay/log';

type Step =
  | ['frame', number]
  | ['num', 'F' | 'f' | 'd' | 'm' | 'u' | 'a', number[]]
  | ['json', Exclude<ReplayEvent, number>];

/** Feeds the steps to a log and gives the events an array of them would have held. */
const feed = (log: CompactLog, steps: Step[]): ReplayEvent[] => {
  const events: ReplayEvent[] = [];
  for (const s of steps) {
    if (s[0] === 'frame') {
      log.frame(s[1]);
      events.push(s[1]);
    } else if (s[0] === 'num') {
      // Values a step leaves out become 0, since event is given three numbers whatever the kind.
      const [, kind, [a = 0, b = 0, c = 0]] = s;
      log.event(kind, a, b, c);
      // Kind F stands for a bare number, just as a frame does. Kinds f and u keep one value, and
      // the others keep all three.
      if (kind === 'F') events.push(a);
      else events.push((kind === 'f' || kind === 'u' ? [kind, a] : [kind, a, b, c]) as ReplayEvent);
    } else {
      log.push(s[1]);
      events.push(s[1]);
    }
  }
  return events;
};

/**
 * These include NaN and the infinities, which JSON writes as null, and -0, which it writes as 0;
 * the log has to do the same.
 */
const double = fc.oneof(
  fc.double(),
  fc.float(),
  fc.constantFrom(0, -0, 5e-324, -1.7976931348623157e308, 2 ** 53 + 2, 0.1 + 0.2),
);
/**
 * Mixes common small frame steps with 65,535, values far above it and a fraction, so that frames
 * which do not fit in 16 bits are tried as well.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.nat({ max: 40_000 }).map((n): Step => ['frame', n]),
  fc.constantFrom(0, 0xfeff, 0xff00, 65_535, 2 ** 32, 6e9, 16_666.5).map((n): Step => ['frame', n]),
  fc
    .tuple(
      fc.constantFrom('d', 'm', 'a' as const),
      fc.array(double, { minLength: 3, maxLength: 3 }),
    )
    .map(([k, v]): Step => ['num', k, v]),
  fc.tuple(fc.constantFrom('f', 'u' as const), double).map(([k, v]): Step => ['num', k, [v]]),
  fc.constantFrom<Step>(
    ['json', ['S']],
    ['json', ['r']],
    ['json', ['z', 390.5, 844, 47, 0, 34, 0]],
    ['json', ['c', 3, 'sounds', false]],
    ['json', ['g', 'toys', ['yarn', 'say "hi"\n']]],
    ['json', ['g', 'points', null]],
    ['json', ['k', 's']],
  ),
);

describe('the compact log', () => {
  it('writes the text an array of the same events gives through JSON.stringify', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 9000, size: 'max' }), (steps) => {
        // A cap far above the 9000 steps at most, so nothing is dropped and full must stay false.
        const log = new CompactLog(1_000_000);
        // Written out part way too: each text carries on from the one before.
        const half = Math.floor(steps.length / 2);
        const first = feed(log, steps.slice(0, half));
        // The log's text has no outer brackets, so they are added here; elsewhere slice(1, -1)
        // takes them off the expected text instead.
        expect(`[${log.text().text}]`).toBe(JSON.stringify(first));
        const events = [...first, ...feed(log, steps.slice(half))];
        expect(`[${log.text().text}]`).toBe(JSON.stringify(events));
        expect(log.full).toBe(false);
      }),
      { numRuns: 20 },
    );
  });

  it('keeps the start when the cap of events or of text is reached, and nothing after', () => {
    const steps: Step[] = Array.from({ length: 50 }, (_, i): Step =>
      i % 5 === 4 ? ['num', 'm', [1, i / 3, -i]] : ['frame', 16_667 + i],
    );
    // Holds 20 of the 50 events; the other 30 are fed all the same and must leave no trace.
    const byCount = new CompactLog(20);
    const all = feed(byCount, steps);
    expect(byCount.full).toBe(true);
    expect(byCount.text().text).toBe(JSON.stringify(all.slice(0, 20)).slice(1, -1));

    // A frame counts at most its digits and comma, a move what its three widest doubles take.
    const byText = new CompactLog(1000, 300);
    feed(byText, steps);
    expect(byText.full).toBe(true);
    // Parsing fails if the cap cut an event in half. How many events fit is left open, beyond more
    // than five; what counts is that they are the first ones, unchanged.
    const kept = JSON.parse(`[${byText.text().text}]`) as ReplayEvent[];
    expect(kept.length).toBeGreaterThan(5);
    expect(kept).toEqual(all.slice(0, kept.length));
  });

  it('gives only what fits a budget, with a tail when it fits too', () => {
    const log = new CompactLog(100);
    const events = feed(log, [
      ['frame', 16_667],
      ['json', ['S']],
      ['frame', 8],
      ['num', 'u', [2]],
    ]);
    // The tail is part of the expected text but is not fed to the log.
    const whole = JSON.stringify([...events, ['f', 5]]).slice(1, -1);
    expect(log.text('["f",5]', whole.length + 1)).toEqual({ text: whole, cut: false });
    // The first two events take 11 characters, and a comma with the 8 would make 13, over the
    // budget of 12.
    expect(log.text('', 12)).toEqual({ text: '16667,["S"]', cut: true });
    // A budget of 0 gives nothing, and the call after it shows that the log has lost nothing by
    // it.
    expect(log.text('', 0)).toEqual({ text: '', cut: true });
    expect(log.text('', 12)).toEqual({ text: '16667,["S"]', cut: true });
    // Grown past what was written under a budget, the next text takes what fits of the rest.
    feed(log, [['num', 'm', [1, 2.5, 3]]]);
    // With the 8 the text is 13 characters long; the next event needs 8 more, which makes 21 and
    // does not fit in 16.
    expect(log.text('', 16)).toEqual({ text: '16667,["S"],8', cut: true });
    // The last 8 characters of whole are the comma and the tail, which was given for one call only
    // and must not turn up again before the new move.
    expect(log.text('', 1000)).toEqual({ text: `${whole.slice(0, -8)},["m",1,2.5,3]`, cut: false });
  });
});
