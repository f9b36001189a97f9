import { withOpacity, type Color } from '../core/color';
import { toyTypes } from '../models/toys';
import type { TextNode, ViewNode } from '../screen/view';
import {
  buy,
  canBuy,
  CAT_COUNTS,
  chooseCats,
  MAX_TOYS,
  openAbout,
  openShopFromReward,
  putToysAway,
  resetAndPlay,
  sendLog,
  setSound,
} from './cardActions';
import type { GameScreenState } from './state';
import type { Card } from './cards';
import { closeKeepCard } from './keepCard';

const BLACK: Color = 0xff000000;
const MUTED = withOpacity(BLACK, 0.45);
const DARKER = withOpacity(BLACK, 0.54);
const LIGHT = withOpacity(BLACK, 0.38);
const INK: Color = 0xff6b5e6c;
/**
 * The texts of our own cards (not the game's faint greys): dark enough to read at 4.5:1 through
 * the card whatever lies under it.
 */
export const OWN_TEXT = withOpacity(BLACK, 0.66);

const REWARD_TEXT =
  'Every tease earns a point. Spend them in the shop on toys to leave on the floor - push them near the edges so the cats can reach. They will bat them back toward the middle. Cats.';
const ABOUT_TEXT =
  'You never see the cats - only their paws, reaching under the door. The door is your screen. Tease them, dodge them, leave toys where they can reach... and scoot the toys back when they bat them away. Everything is earned by playing.';
const ABOUT_FOOTER = 'made with care · 2026';
const KEEP_TEXT =
  'Safari deletes what a site keeps once it has gone seven days without a visit. Your points, catches and toys stay only if the game is on your home screen: tap Share, then "Add to Home Screen".';

interface CardOptions {
  card: Card;
  /** Opacity of the white fill. */
  white: number;
  width?: number;
  align?: 'center' | 'stretch';
}

/**
 * The overlay card: centred, white, rounded, with a soft shadow, as tall as its content. A dialog
 * named by its heading; the key keeps one card from being patched into another in its place.
 */
const card = (o: CardOptions, children: ViewNode[]): ViewNode => ({
  kind: 'center',
  child: {
    kind: 'box',
    role: 'dialog',
    key: o.card,
    radius: 22,
    background: withOpacity(0xffffffff, o.white),
    shadow: { color: withOpacity(BLACK, 0.26), blur: 24 },
    padding: { left: 20, top: 20, right: 20, bottom: 16 },
    ...(o.width !== undefined ? { width: o.width } : {}),
    child: { kind: 'column', align: o.align ?? 'center', children },
  },
});

const text = (
  t: string,
  size: number,
  color: Color,
  extra: Partial<
    Pick<TextNode, 'weight' | 'letterSpacing' | 'lineHeight' | 'align' | 'grow' | 'heading'>
  > = {},
): ViewNode => ({ kind: 'text', text: t, size, color, ...extra });

const gap = (size: number): ViewNode => ({ kind: 'gap', size });

/** The settings panel, opened by the two-finger hold. */
export const panel = (g: GameScreenState): ViewNode =>
  card({ card: 'panel', white: 0.92 }, [
    text('Fennlow', 22, BLACK, { weight: 700, heading: true }),
    gap(2),
    text('something is under the door...', 12, MUTED),
    gap(14),
    {
      kind: 'row',
      align: 'center',
      children: [
        text('cats  ', 14, BLACK),
        ...CAT_COUNTS.flatMap((n, i): ViewNode[] => [
          ...(i > 0 ? [gap(6)] : []),
          {
            kind: 'choice',
            label: String(n),
            selected: g.catCount === n,
            onTap: () => chooseCats(g, n),
          },
        ]),
      ],
    },
    gap(10),
    {
      kind: 'row',
      align: 'center',
      children: [
        text('sounds  ', 13, BLACK),
        { kind: 'switch', label: 'sounds', value: g.soundOn, onChange: (on) => setSound(g, on) },
      ],
    },
    gap(10),
    {
      kind: 'row',
      align: 'center',
      children: [
        { kind: 'button', label: 'reset & play', variant: 'text', onTap: () => resetAndPlay(g) },
        { kind: 'button', label: 'about', variant: 'text', onTap: () => openAbout(g) },
      ],
    },
  ]);

const floorFull = (g: GameScreenState): boolean => g.toys.length >= MAX_TOYS;

/** The toy shop: one row per kind, "buy" only with the points and room on the floor. */
export const shop = (g: GameScreenState): ViewNode =>
  card({ card: 'shop', white: 0.94, width: 320, align: 'stretch' }, [
    text(`toy shop  ·  ✋ ${g.points}`, 18, BLACK, { weight: 700, heading: true }),
    gap(4),
    ...(floorFull(g)
      ? [text('the floor is full - put some toys away first', 11, MUTED), gap(2)]
      : []),
    text('everything is earned by playing - always', 11, MUTED),
    gap(10),
    ...toyTypes.flatMap((type, i): ViewNode[] => [
      ...(i > 0 ? [gap(6)] : []),
      {
        kind: 'row',
        align: 'center',
        children: [
          text(type.label, 15, BLACK, { grow: true }),
          text(`✋ ${type.price}  `, 14, DARKER),
          {
            kind: 'button',
            label: 'buy',
            variant: 'tonal',
            onTap: canBuy(g, type) ? () => buy(g, type) : null,
          },
        ],
      },
    ]),
    ...(g.toys.length > 0
      ? [
          gap(6),
          {
            kind: 'button',
            label: 'put toys away',
            variant: 'text',
            size: 12,
            onTap: () => putToysAway(g),
          } satisfies ViewNode,
        ]
      : []),
  ]);

/** Shown once, on the fifth point: what points are for, and the way into the shop. */
export const rewardCard = (g: GameScreenState): ViewNode =>
  card({ card: 'reward', white: 0.94, width: 300 }, [
    text('🐾', 34, BLACK),
    gap(6),
    text('The cats like you', 19, BLACK, { weight: 700, heading: true }),
    gap(8),
    text(REWARD_TEXT, 13, DARKER, { lineHeight: 1.4, align: 'center' }),
    gap(14),
    {
      kind: 'button',
      label: 'open the shop',
      variant: 'filled',
      onTap: () => openShopFromReward(g),
    },
  ]);

/** What the game is, and a way to send us a log; closed by a touch far from the centre. */
export const about = (g: GameScreenState): ViewNode =>
  card({ card: 'about', white: 0.95, width: 320 }, [
    {
      kind: 'image',
      src: 'assets/about.png',
      height: 220,
      radius: 14,
      alt: 'paws reaching for toys under a door',
      fallback: text('🐈', 64, BLACK),
    },
    gap(12),
    text('FENNLOW', 18, INK, { weight: 800, letterSpacing: 3, heading: true }),
    gap(8),
    text(ABOUT_TEXT, 12.5, DARKER, { lineHeight: 1.4, align: 'center' }),
    gap(12),
    text(ABOUT_FOOTER, 11, LIGHT),
    gap(4),
    {
      kind: 'button',
      label: 'send a game log',
      variant: 'text',
      size: 11,
      onTap: () => sendLog(g),
    },
    // Our own line, unlike the footer above it: it must read whatever the floor shows.
    ...(g.logLine === null ? [] : [text(g.logLine, 11, INK, { align: 'center' })]),
  ]);

/** Where the browser deletes the record after a week away: how to keep it, closed for good. */
export const keepCard = (g: GameScreenState): ViewNode =>
  card({ card: 'keep', white: 0.94, width: 300 }, [
    text('Keep your record', 19, BLACK, { weight: 700, heading: true }),
    gap(8),
    text(KEEP_TEXT, 13, OWN_TEXT, { lineHeight: 1.4, align: 'center' }),
    gap(14),
    { kind: 'button', label: 'got it', variant: 'filled', onTap: () => closeKeepCard(g) },
  ]);

/** Each card's view, for the layers to stack in the cards' order. */
export const CARD_VIEWS: Readonly<Record<Card, (g: GameScreenState) => ViewNode>> = {
  reward: rewardCard,
  shop,
  panel,
  about,
  keep: keepCard,
};
