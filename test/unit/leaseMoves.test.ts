/*
 * Tests the lease rules of one copy as plain functions: state, event and time go in, and a move
 * comes out with the next state, the effects to carry out and whether to step back. `decide` is
 * the part run on the stored row inside a transaction, `react` takes what happens outside it,
 * including the news that the transaction committed, and `written` changes the row for effects
 * nobody waits for. No clock, store or channel runs, so each test hands in its own times and feeds
 * the state of one move into the next.
 */
import { describe, expect, it } from 'vitest';
import {
  decide,
  opened,
  react,
  written,
  type LeaseEvent,
} from '../../src/platform/shell/lock/lease';
import {
  LEASE_MS,
  mayWrite,
  type Effect,
  type LeaseRow,
  type LeaseState,
  type Move,
  type Phase,
} from '../../src/platform/shell/lock/leaseState';

/**
 * The names' order matters where there is no store: of two copies starting together the one named
 * first goes on. `a` comes before this copy, and the `c` used further down after it.
 */
const ME = 'b';
const OTHER = 'a';
const T = 100_000;

/**
 * The defaults mean that nobody asks for the lease, so an expected row written with two arguments
 * also says that an earlier ask was cleared.
 */
const row = (holder: string, until: number, want = '', wantUntil = 0): LeaseRow => ({
  holder,
  until,
  want,
  wantUntil,
});

/** A copy with a store, opened at `T`, in `phase`, its lease (if any) committed at `T`. */
const copy = (phase: Phase, more: Partial<LeaseState> = {}): LeaseState => ({
  ...opened(ME, true, null, true, T).state,
  asked: null,
  phase,
  ...more,
});
/**
 * `until` matches a lease asked for at `T`. Overrides are spread last, so a test can shorten it
 * while the stored row still runs on.
 */
const playing = (more: Partial<LeaseState> = {}): LeaseState =>
  copy({ kind: 'playing', alone: false }, { until: T + LEASE_MS, fresh: true, ...more });
const starting: Phase = { kind: 'starting', shows: 'nothing' };
const back: Phase = { kind: 'back' };

/** The kinds of a move's effects, with what they say. */
const said = (m: Move): string[] =>
  m.effects.map((e: Effect) => {
    if (e.kind === 'post') return `post ${e.message.kind}`;
    if (e.kind === 'hear') return `hear ${e.wait.kind}`;
    if (e.kind === 'write') return `write ${e.write.kind}`;
    if (e.kind === 'later') return `later ${e.ms}`;
    return e.kind;
  });

/** Runs events one after another from `s`, each at its own time. */
const run = (s: LeaseState, events: [LeaseEvent, number][]): Move[] => {
  const moves: Move[] = [];
  for (const [e, t] of events) {
    // Each event meets the state the one before it left. One move comes back per event, in order,
    // which lets the tests pick moves by position.
    const m = react(s, e, t);
    moves.push(m);
    s = m.state;
  }
  return moves;
};

describe('the decision inside the transaction', () => {
  // The last two columns are the finding and the row to write, where null leaves the store as it
  // is. A lease may run one second further ahead than `LEASE_MS` before it is taken for junk,
  // hence the 1001. An ask stands for two seconds: made at `T`, it is written with `T + 2000`.
  it.each<[string, LeaseState, LeaseRow | null, string, LeaseRow | null]>([
    ['a starting copy takes a free lease', copy(starting), null, 'took', row(ME, T + LEASE_MS)],
    ['...and one run out', copy(starting), row(OTHER, T - 1), 'took', row(ME, T + LEASE_MS)],
    [
      '...and a row that runs further ahead than a lease can (junk, or the clock went back)',
      copy(starting),
      row(OTHER, T + LEASE_MS + 1001),
      'took',
      row(ME, T + LEASE_MS),
    ],
    ['...but waits while another holds it', copy(starting), row(OTHER, T + 3000), 'wait', null],
    [
      'a reload takes the lease of the page before it, once that one is known gone',
      copy(starting, { before: OTHER }),
      row(OTHER, T + 3000),
      'took',
      row(ME, T + LEASE_MS),
    ],
    [
      'a copy asked to play here asks in the lease itself',
      copy({ kind: 'asking', was: back }),
      row(OTHER, T + 3000),
      'wait',
      row(OTHER, T + 3000, ME, T + 2000),
    ],
    ['the copy that plays renews', playing(), row(ME, T + 3000), 'took', row(ME, T + LEASE_MS)],
    [
      '...keeping an ask that no longer stands',
      playing(),
      row(ME, T + 3000, OTHER, T - 1),
      'took',
      row(ME, T + LEASE_MS, OTHER, T - 1),
    ],
    [
      '...and hands it on to a copy whose ask stands',
      playing(),
      row(ME, T + 3000, OTHER, T + 1000),
      'none',
      row(OTHER, T + LEASE_MS),
    ],
    [
      '...and takes it again when the row was deleted',
      playing(),
      null,
      'took',
      row(ME, T + LEASE_MS),
    ],
    ['...and finds it lost to another', playing(), row(OTHER, T + 3000), 'lost', null],
    [
      'a copy playing alone finds another holds the lease again',
      copy({ kind: 'playing', alone: true }),
      row(OTHER, T + 3000),
      'lost',
      null,
    ],
    [
      'a copy behind the card gives back a lease still in its name',
      copy(back),
      row(ME, T + 3000),
      'none',
      row('', 0),
    ],
    ['...and asks for nothing otherwise', copy(back), row(OTHER, T + 3000), 'wait', null],
  ])('%s', (_what, s, stored, found, put) => {
    const d = decide(s, stored, T);
    expect([d.found, d.put]).toEqual([found, put]);
  });

  it('stands a starting copy back once the holder it waits for renews: that one is alive', () => {
    // The first look notes how far the holder's lease runs, and later looks compare with that, so
    // the state of this move has to be carried on.
    const first = decide(copy(starting), row(OTHER, T + 3000), T);
    expect(first.found).toBe('wait');
    const s = first.move.state;
    expect(decide(s, row(OTHER, T + 3000), T + 250).found).toBe('wait');
    // The end moved from `T + 3000` to `T + 4000`, which only a renewal explains. The unchanged
    // row 250 ms after the first look proved nothing and gave another wait.
    expect(decide(s, row(OTHER, T + 4000), T + 1000).found).toBe('busy');
    // Deciding does not yet stand the copy back; the commit does. `asked` is filled in with the
    // current turn so that the answer belongs to a question still open.
    const m = react(
      { ...s, asked: { at: T, turn: s.turn } },
      { kind: 'committed', found: 'busy' },
      T,
    );
    expect([m.state.phase.kind, m.stepBack]).toEqual(['back', { save: false }]);
  });

  it('hands on with a save while its lease holds, without one once it ran out', () => {
    const asked = row(ME, T + 3000, OTHER, T + 1000);
    expect(decide(playing(), asked, T).move.stepBack).toEqual({ save: true });
    // Writing stops a second before the lease ends. With an end at `T + 900` that moment was `T -
    // 100`, so at `T` the copy may no longer save, although the stored row runs to `T + 3000`.
    const lapsed = playing({ until: T + 900 });
    expect(decide(lapsed, asked, T).move.stepBack).toEqual({ save: false });
    expect(decide(playing(), asked, T).move.state.phase.kind).toBe('back');
  });
});

describe('the moves of one copy', () => {
  it('plays only once its new lease is checked: nobody plays without the store', () => {
    const start = opened(ME, true, null, true, T);
    expect(said(start)).toEqual(['ask']);
    const [took, checked] = run(start.state, [
      [{ kind: 'committed', found: 'took' }, T + 20],
      [{ kind: 'heard', wait: { kind: 'check', turn: 0 }, heard: false }, T + 170],
    ]);
    // A committed lease is not yet leave to play: the copy first listens for one that plays
    // without the store, and is still barred from writing meanwhile.
    expect(said(took!)).toEqual(['hear check', 'later 250']);
    expect(mayWrite(took!.state, T + 20)).toBe(false);
    expect(said(checked!)).toEqual(['post playing', 'playHere']);
    // The lease holds from when it was asked for, and writing stops a second before it ends.
    expect(mayWrite(checked!.state, T + LEASE_MS - 1001)).toBe(true);
    // The limit itself is excluded: with 1001 ms left the copy may write, with exactly 1000 it may
    // not.
    expect(mayWrite(checked!.state, T + LEASE_MS - 1000)).toBe(false);
  });

  it('stands back, and gives the lease back, when a copy plays without the store meanwhile', () => {
    const [, checked] = run(opened(ME, true, null, true, T).state, [
      [{ kind: 'committed', found: 'took' }, T + 20],
      [{ kind: 'heard', wait: { kind: 'check', turn: 0 }, heard: true }, T + 170],
    ]);
    expect([checked!.state.phase.kind, checked!.stepBack]).toEqual(['back', { save: false }]);
    // The row already carries this copy's name from the commit. Left there, it would keep others
    // waiting until it ran out.
    expect(said(checked!)).toEqual(['write giveBack']);
  });

  it('shows the card once, after the start wait, while another copy holds the lease', () => {
    // The start wait is 600 ms from opening: at 599 the copy shows nothing yet, at 600 it steps
    // back. At 850 it is already behind the card, so the same finding asks for no second step.
    const s = copy(starting, { asked: { at: T, turn: 0 } });
    const early = react(s, { kind: 'committed', found: 'wait' }, T + 599);
    expect(early.stepBack).toBeNull();
    const late = react(s, { kind: 'committed', found: 'wait' }, T + 600);
    expect(late.stepBack).toEqual({ save: false });
    const again = react(
      { ...late.state, asked: { at: T + 600, turn: 0 } },
      { kind: 'committed', found: 'wait' },
      T + 850,
    );
    expect(again.stepBack).toBeNull();
  });

  it.each<[string, LeaseState, { save: boolean } | null, string[]]>([
    ['the copy that plays saves', playing(), { save: true }, ['post gone', 'write handOver']],
    [
      'one whose lease ran out does not',
      playing({ until: T + 900 }),
      { save: false },
      ['post gone', 'write handOver'],
    ],
    [
      'one that checks before it plays hands over as well',
      copy(starting, { until: T + LEASE_MS, fresh: true, checking: true }),
      { save: false },
      ['post gone', 'write handOver'],
    ],
    [
      'an earlier tap in this copy gives way to the later one',
      copy({ kind: 'asking', was: back }),
      null,
      ['post gone'],
    ],
  ])('when the player asks for another copy: %s', (_what, s, stepBack, effects) => {
    const m = react(s, { kind: 'message', message: { kind: 'take', from: OTHER } }, T);
    expect([m.stepBack, said(m)]).toEqual([stepBack, effects]);
    // Writing ends with the message itself, before the hand-over has reached the store, so the
    // other copy cannot start while this one still writes.
    expect(mayWrite(m.state, T)).toBe(false);
  });

  it('takes nothing from a step asked for before it stood back', () => {
    // The question is open when the other copy says it plays. The commit at `T + 20` answers that
    // old question, so `until` stays 0 instead of becoming `T + LEASE_MS`, and no check begins.
    const s = playing({ asked: { at: T, turn: 0 } });
    const [stood, took] = run(s, [
      [{ kind: 'message', message: { kind: 'playing', from: OTHER } }, T + 10],
      [{ kind: 'committed', found: 'took' }, T + 20],
    ]);
    expect(stood!.state.phase.kind).toBe('back');
    expect([took!.state.until, took!.state.checking]).toEqual([0, false]);
  });

  it('keeps its lease a moment for a reload of its tab, and asks nothing while away', () => {
    const [left, tick, back] = run(playing(), [
      [{ kind: 'leave' }, T],
      [{ kind: 'tick' }, T + 1000],
      [{ kind: 'back' }, T + 5000],
    ]);
    expect([mayWrite(left!.state, T), said(left!)]).toEqual([false, ['write holdForReload']]);
    // An ask from this tick could renew the lease that leaving has just cut short for the reload.
    expect(said(tick!)).toEqual([]);
    // A page that comes back does not simply play on: its lease may have gone to another copy, so
    // it asks the store first.
    expect(said(back!)).toEqual(['ask']);
  });
});

describe('the writes no step waits for', () => {
  it.each<[string, Parameters<typeof written>[0], LeaseRow | null, LeaseRow | null]>([
    ['a hand-over', { kind: 'handOver', to: OTHER }, row(ME, T + 100), row(OTHER, T + LEASE_MS)],
    ['a lease given back', { kind: 'giveBack' }, row(ME, T + 100), row('', 0)],
    ['a lease kept for a reload', { kind: 'holdForReload' }, row(ME, T + 3000), row(ME, T + 1500)],
    ['a hand-over of a lease no longer ours', { kind: 'handOver', to: OTHER }, row('c', T), null],
    ['a lease given back that is gone', { kind: 'giveBack' }, null, null],
  ])('%s', (_what, w, stored, put) => {
    // Each write looks at the holder first and returns null when the row is gone or bears another
    // name, so a late write cannot undo another copy's lease. Keeping it for a reload shortens it,
    // here from `T + 3000` to `T + 1500`.
    expect(written(w, stored, ME, T)).toEqual(put);
  });
});

describe('without the store', () => {
  /** A starting copy whose store failed `failures` times, the first `since` ms ago. */
  const failing = (failures: number, since: number): LeaseState =>
    copy(starting, {
      asked: { at: T, turn: 0 },
      store: { reached: true, failingSince: T - since, failures: failures - 1 },
    });

  it.each<[string, number, number, string[]]>([
    ['a failure now and then is not out of reach', 1, 0, ['later 250']],
    ['...nor three in a row, in less than eight seconds', 3, 7999, ['later 250']],
    ['...nor eight seconds with two failures (a page frozen meanwhile)', 2, 9000, ['later 250']],
    ['three failures over eight seconds: it asks who plays', 3, 8000, ['hear alone']],
  ])('%s', (_what, failures, since, effects) => {
    // `react` counts this refusal itself, which is why the state starts one failure short. Both
    // limits must be met: three failures and 8000 ms since the first. Until then it tries again
    // after 250 ms.
    expect(said(react(failing(failures, since), { kind: 'refused' }, T))).toEqual(effects);
  });

  it('asks at once where there is no store at all', () => {
    expect(said(opened(ME, false, null, true, T))).toEqual(['hear alone']);
  });

  it.each<[string, LeaseEvent[], boolean, string]>([
    ['no answer: it plays alone', [], false, 'playing'],
    ['another copy answers', [], true, 'back'],
    [
      'another copy said it plays meanwhile',
      [{ kind: 'message', message: { kind: 'playing', from: OTHER } }],
      false,
      'back',
    ],
    [
      'another copy, named before it, asked who plays meanwhile',
      [{ kind: 'message', message: { kind: 'who', from: OTHER } }],
      false,
      'back',
    ],
  ])('starting: %s', (_what, meanwhile, answered, phase) => {
    // Messages arrive at `T + 100`, inside the wait that ends at `T + 600`. The state has to
    // remember them, because the closing event says only whether somebody answered.
    const moves = run(opened(ME, false, null, true, T).state, [
      ...meanwhile.map((e): [LeaseEvent, number] => [e, T + 100]),
      [{ kind: 'heard', wait: { kind: 'alone' }, heard: answered }, T + 600],
    ]);
    const last = moves[moves.length - 1]!;
    expect(last.state.phase.kind).toBe(phase);
    expect(mayWrite(last.state, T + 600)).toBe(phase === 'playing');
  });

  it('answers who plays, while starting, only to a copy named after it and only without the store', () => {
    const who = (from: string, s: LeaseState): string[] =>
      said(react(s, { kind: 'message', message: { kind: 'who', from } }, T));
    const seen = (reached: boolean, failingSince: number | null): LeaseState =>
      copy(starting, { store: { reached, failingSince, failures: 0 } });
    const storeless = opened(ME, false, null, true, T).state;
    expect(who('c', storeless)).toEqual(['post here']);
    // Silence towards `a` goes with standing back on its question, as tested above. If both copies
    // answered each other, both would stand back and nobody would play.
    expect(who(OTHER, storeless)).toEqual([]);
    // A copy the store answers leaves it to the lease.
    expect(who('c', seen(true, null))).toEqual([]);
    expect(who('c', seen(false, null))).toEqual(['post here']);
    // A store that answered once but is failing now counts as absent for this reply, even after 10
    // ms; the eight seconds apply to asking who plays, not to answering.
    expect(who('c', seen(true, T - 10))).toEqual(['post here']);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['the copy that played stood back for it', true, false, true],
    ['no copy answers after the wait (it was frozen, or gone)', false, false, true],
    ['another copy said it plays meanwhile', true, true, false],
  ])('asked to play here, it plays alone when %s', (_what, gone, yielded, plays) => {
    // Without a store the copy has to be behind the card before it can ask, so the first event
    // puts it there and only the second move is kept.
    const [, asking] = run(opened(ME, false, null, true, T).state, [
      // Another copy plays: behind the card.
      [{ kind: 'heard', wait: { kind: 'alone' }, heard: true }, T + 600],
      [{ kind: 'takeOver' }, T + 1000],
    ]);
    // It asks the copy that plays to stand back, on the channel.
    expect(said(asking!)).toEqual(['post take', 'hear handed']);
    const events: [LeaseEvent, number][] = [];
    if (yielded) {
      events.push([{ kind: 'message', message: { kind: 'playing', from: OTHER } }, T + 1100]);
    }
    events.push([{ kind: 'heard', wait: { kind: 'handed' }, heard: gone }, T + 5000]);
    // Nobody reported standing back by `T + 5000`, so a second wait follows, and silence at its
    // end lets the copy play. With such a report the first wait is enough.
    if (!gone)
      events.push([{ kind: 'heard', wait: { kind: 'handedWho' }, heard: false }, T + 5600]);
    const moves = run(asking!.state, events);
    const last = moves[moves.length - 1]!;
    // In the last case the old player did stand back, yet a third copy's word that it plays, heard
    // at `T + 1100`, outweighs that: this copy keeps asking and may not write.
    expect([last.state.phase.kind, mayWrite(last.state, T + 5600)]).toEqual(
      plays ? ['playing', true] : ['asking', false],
    );
  });
});
