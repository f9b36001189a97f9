/*
 * Builds the four overlay cards from a started game and inspects the resulting node trees as plain
 * data, without drawing them. Small helpers flatten a tree and pull out its texts, buttons, card
 * box and shop rows, and the tests compare these with what the state should give. Taps are
 * simulated by calling a button's `onTap`, which acts on the same game the card was built from.
 * Where a tap or an answer may alter the about card, it is built again before its texts are read.
 */
import { describe, expect, it } from 'vitest';
import { about, panel, rewardCard, shop } from '../../src/game/cardViews';
import type { BoxNode, ButtonNode, ViewNode } from '../../src/screen/view';
import { startGame } from '../support/fakes';
import { openAbout } from '../../src/game/cardActions';
import type { LogSent } from '../../src/game/state';

/** Every node of a tree, depth first, in document order. */
const nodes = (n: ViewNode): ViewNode[] => {
  // A parent comes before its children, and an image's fallback counts as a child even though the
  // image itself may be showing. That is why the about card's texts begin with the cat sign.
  switch (n.kind) {
    case 'stack':
    case 'column':
    case 'row':
      return [n, ...n.children.flatMap(nodes)];
    case 'positioned':
    case 'center':
    case 'box':
    case 'fade':
      return [n, ...nodes(n.child)];
    case 'image':
      return [n, ...nodes(n.fallback)];
    default:
      return [n];
  }
};

/**
 * Button, chip and switch labels are not text nodes, so they don't appear here.
 */
const texts = (n: ViewNode): string[] =>
  nodes(n).flatMap((m) => (m.kind === 'text' ? [m.text] : []));

/**
 * Keeps disabled buttons too, those with a null `onTap`, so a button's position doesn't depend on
 * what the player can afford.
 */
const buttons = (n: ViewNode): ButtonNode[] =>
  nodes(n).filter((m): m is ButtonNode => m.kind === 'button');

/**
 * Takes the first box in document order, so a box wrapped around the card would be examined in its
 * place.
 */
const cardOf = (n: ViewNode): BoxNode => {
  const box = nodes(n).find((m): m is BoxNode => m.kind === 'box');
  if (!box) throw new Error('no card');
  return box;
};

/** For each toy row, its label and whether its "buy" is enabled. */
const buyRows = (n: ViewNode): Array<[string, boolean]> =>
  nodes(n).flatMap((m): Array<[string, boolean]> => {
    if (m.kind !== 'row') return [];
    const label = m.children[0];
    const button = m.children.find((c): c is ButtonNode => c.kind === 'button');
    // Skips rows that aren't toy rows, such as one without a leading text or without a `buy`
    // button directly in it. An empty row gives undefined for both and is dropped as well.
    if (label?.kind !== 'text' || button?.label !== 'buy') return [];
    // The extra brackets matter: `flatMap` removes one level, which leaves the pair whole. A null
    // `onTap` stands for a disabled button.
    return [[label.text, button.onTap !== null]];
  });

const FULL_NOTE = 'the floor is full - put some toys away first';
const ALWAYS_NOTE = 'everything is earned by playing - always';

describe('overlay cards', () => {
  it.each([
    { name: 'panel', build: panel, white: 0xebffffff, width: undefined, heading: 'Fennlow' },
    { name: 'shop', build: shop, white: 0xf0ffffff, width: 320, heading: 'toy shop  ·  ✋ 0' },
    {
      name: 'reward card',
      build: rewardCard,
      white: 0xf0ffffff,
      width: 300,
      heading: 'The cats like you',
    },
    { name: 'about card', build: about, white: 0xf2ffffff, width: 320, heading: 'FENNLOW' },
  ])('the $name is a centred rounded dialog card', async ({ build, white, width, heading }) => {
    const { g } = await startGame();
    const view = build(g);
    expect(view.kind).toBe('center');
    const box = cardOf(view);
    expect(box.role).toBe('dialog');
    // Named by its one heading, and told apart from the other cards by its key.
    const headings = nodes(view).flatMap((m) => (m.kind === 'text' && m.heading ? [m.text] : []));
    expect(headings).toEqual([heading]);
    expect(box.key).toBeTruthy();
    expect(box.radius).toBe(22);
    expect(box.background).toBe(white);
    expect(box.shadow).toEqual({ color: 0x42000000, blur: 24 });
    expect(box.width).toBe(width);
  });

  it('the panel shows its texts, the chosen cat chip and the switch', async () => {
    const { g } = await startGame({ stored: { soundOn: false } });
    g.catCount = 3;
    const view = panel(g);
    expect(texts(view)).toEqual([
      'Fennlow',
      'something is under the door...',
      'cats  ',
      'sounds  ',
    ]);
    const chips = nodes(view).flatMap((m) =>
      m.kind === 'choice' ? [[m.label, m.selected] as const] : [],
    );
    expect(chips).toEqual([
      ['1', false],
      ['2', false],
      ['3', true],
    ]);
    const sw = nodes(view).find((m) => m.kind === 'switch');
    expect(sw).toMatchObject({ label: 'sounds', value: false });
    expect(buttons(view).map((b) => [b.label, b.variant])).toEqual([
      ['reset & play', 'text'],
      ['about', 'text'],
    ]);
  });

  // The rows follow the prices 5, 8 and 12. With 8 points the first two are enabled, since an
  // exact price is enough; 12 points enable all three. With 40 points every price is met, but four
  // toys fill the floor and all three are disabled.
  it.each([
    { points: 0, toys: [], rows: [false, false, false], full: false, away: false },
    { points: 8, toys: [], rows: [true, true, false], full: false, away: false },
    {
      points: 12,
      toys: ['yarn', 'mouse', 'ball'],
      rows: [true, true, true],
      full: false,
      away: true,
    },
    {
      points: 40,
      toys: ['yarn', 'yarn', 'ball', 'ball'],
      rows: [false, false, false],
      full: true,
      away: true,
    },
  ])(
    'the shop with $points points and $toys.length toys',
    async ({ points, toys, rows, full, away }) => {
      const { g } = await startGame({ stored: { points, toys } });
      const view = shop(g);
      const t = texts(view);
      expect(t[0]).toBe(`toy shop  ·  ✋ ${points}`);
      expect(t.includes(FULL_NOTE)).toBe(full);
      expect(t).toContain(ALWAYS_NOTE);
      expect(t).toEqual(expect.arrayContaining(['✋ 5  ', '✋ 8  ', '✋ 12  ']));
      expect(buyRows(view)).toEqual([
        ['Yarn Ball', rows[0]],
        ['Toy Mouse', rows[1]],
        ['Jingle Ball', rows[2]],
      ]);
      expect(buttons(view).some((b) => b.label === 'put toys away')).toBe(away);
    },
  );

  it("a shop's buy button buys that row's toy", async () => {
    const { g } = await startGame({ stored: { points: 12 } });
    g.shopOpen = true;
    // The `buy` buttons come in row order, so index 2 is the ball at 12 points, which takes the 12
    // stored ones to 0.
    const jingle = buttons(shop(g))[2];
    // A missing or disabled button makes this a no-op, and the checks below then fail.
    jingle?.onTap?.();
    expect(g.toys.map((t) => t.type.id)).toEqual(['ball']);
    expect(g.points).toBe(0);
    expect(g.shopOpen).toBe(false);
  });

  it('the reward card explains points and leads into the shop', async () => {
    const { g } = await startGame();
    g.rewardCardOpen = true;
    const view = rewardCard(g);
    expect(texts(view)).toEqual([
      '🐾',
      'The cats like you',
      'Every tease earns a point. Spend them in the shop on toys to leave on the floor - push them near the edges so the cats can reach. They will bat them back toward the middle. Cats.',
    ]);
    const [open] = buttons(view);
    expect(open).toMatchObject({ label: 'open the shop', variant: 'filled' });
    open?.onTap?.();
    expect([g.rewardCardOpen, g.shopOpen]).toEqual([false, true]);
  });

  it('the about card shows the picture with the cat sign as its fallback', async () => {
    const { g } = await startGame();
    const view = about(g);
    const image = nodes(view).find((m) => m.kind === 'image');
    expect(image).toMatchObject({ src: 'assets/about.png', height: 220, radius: 14 });
    // The kind check narrows the union so that `fallback` can be read. If no image was found, the
    // expression is false instead of a node and the match fails.
    expect(image?.kind === 'image' && image.fallback).toMatchObject({ text: '🐈', size: 64 });
    // The skipped first text is the cat sign from the image's fallback.
    const [, heading, body, footer] = texts(view);
    expect(heading).toBe('FENNLOW');
    expect(body).toBe(
      'You never see the cats - only their paws, reaching under the door. The door is your screen. Tease them, dodge them, leave toys where they can reach... and scoot the toys back when they bat them away. Everything is earned by playing.',
    );
    expect(footer).toMatch(/\d{4}/);
    // One quiet control below the texts, in the footer's size: it hands over the game's log.
    const sent: string[] = [];
    const withLog = (await startGame({ sendLog: () => sent.push('log') })).g;
    const [send, ...more] = buttons(about(withLog));
    expect(more).toEqual([]);
    expect(send).toMatchObject({ label: 'send a game log', variant: 'text', size: 11 });
    send?.onTap?.();
    expect(sent).toEqual(['log']);
  });

  it.each([
    { sent: { saved: 'fennlow-log-2027-01-03.json' }, line: 'saved fennlow-log-2027-01-03.json' },
    { sent: 'shared', line: null },
    { sent: 'failed', line: 'the log could not be sent' },
  ] satisfies Array<{ sent: LogSent; line: string | null }>)(
    'after "send a game log" ($sent) the about card says $line',
    async ({ sent, line }) => {
      // Holds the callback the game passes to `sendLog`, so the test decides when the hand-over
      // ends. The no-op only gives the variable a value before that.
      let answer: (s: LogSent) => void = () => {};
      const { g, rebuilds } = await startGame({ sendLog: (a) => (answer = a) });
      g.panelOpen = true;
      openAbout(g);
      const plain = texts(about(g));
      buttons(about(g))[0]?.onTap?.();
      // Nothing until the hand-over has finished.
      expect(texts(about(g))).toEqual(plain);
      const before = rebuilds();
      answer(sent);
      expect(rebuilds()).toBe(before + 1);
      // The line is added behind the others. `shared` adds none, yet its answer still causes one
      // rebuild.
      expect(texts(about(g))).toEqual(line === null ? plain : [...plain, line]);
      // The next time the card opens it has forgotten.
      g.aboutOpen = false;
      g.panelOpen = true;
      openAbout(g);
      expect(texts(about(g))).toEqual(plain);
    },
  );
});
