import type { Color } from '../core/color';
import type { Random } from '../core/random';
import { Paw } from './paw';
import { Tail } from './tail';

/** A cat's coat: the colours and markings its paws and tail are drawn in. */
export interface CatScheme {
  /** Name of the coat; no screen shows it. */
  readonly name: string;
  readonly fur: Color;
  readonly furDark: Color;
  readonly furLight: Color;
  /** Toe-pad colour, also the colour of the cat's "gotcha!". */
  readonly pads: Color;
  readonly striped: boolean;
  /** White toes. */
  readonly socks: boolean;
}

/** The five coats; other code picks them by index, so the order is fixed. */
export const catSchemes: readonly CatScheme[] = Object.freeze([
  {
    name: 'Marmalade',
    fur: 0xffe8963c,
    furDark: 0xffc26d1d,
    furLight: 0xfff7c98a,
    pads: 0xffe58e92,
    striped: true,
    socks: false,
  },
  {
    name: 'Smoke',
    fur: 0xff8e8e9a,
    furDark: 0xff63636e,
    furLight: 0xffc9c9d4,
    pads: 0xff4a4a52,
    striped: false,
    socks: false,
  },
  {
    name: 'Boots',
    fur: 0xff35323b,
    furDark: 0xff211f26,
    furLight: 0xfff2efe9,
    pads: 0xffdd8a8f,
    striped: false,
    socks: true,
  },
  {
    name: 'Biscuit',
    fur: 0xffe6d3b3,
    furDark: 0xffc7ac82,
    furLight: 0xfff7ecd9,
    pads: 0xffe8a0a4,
    striped: false,
    socks: false,
  },
  {
    name: 'Tortie',
    fur: 0xff9c6b4a,
    furDark: 0xff5d4632,
    furLight: 0xffe0b98f,
    pads: 0xff54413a,
    striped: true,
    socks: false,
  },
]);

/** How a cat behaves. */
export interface Temperament {
  /** Play-mode odds when engaged; how often and how closely it swats at a finger. */
  readonly boldness: number;
  /** How often it reaches in at the least-touched part of the edges. */
  readonly sneakiness: number;
  /** How long it peeks and how long it waits between moves. */
  readonly patience: number;
}

/** The four temperaments, picked by index. */
export const temperaments: readonly Temperament[] = Object.freeze([
  { boldness: 0.85, sneakiness: 0.3, patience: 0.5 },
  { boldness: 0.45, sneakiness: 0.7, patience: 0.9 },
  { boldness: 0.25, sneakiness: 0.5, patience: 1.4 },
  { boldness: 0.65, sneakiness: 0.5, patience: 0.7 },
]);

/** One unseen cat behind the door: a temperament, two paws and a tail. */
export class VirtualCat {
  readonly temperament: Temperament;
  readonly leftPaw: Paw;
  readonly rightPaw: Paw;
  readonly tail: Tail;
  /** The game time from which the director may decide for this cat again. */
  nextActAt = 0;

  constructor(scheme: CatScheme, temperament: Temperament, random: Random) {
    this.temperament = temperament;
    this.leftPaw = new Paw(scheme, true, random);
    this.rightPaw = new Paw(scheme, false, random);
    this.tail = new Tail(scheme, random);
  }
}
