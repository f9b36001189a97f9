import type { Color } from '../core/color';
import type { Vec } from '../core/geometry';

/** A floating feedback text ("tease!", "gotcha!"). */
export interface Sparkle {
  readonly position: Vec;
  readonly born: number;
  readonly text: string;
  readonly color: Color;
}

/** A feedback text rises and fades over this long, s, and is dropped after it. */
export const SPARKLE_LIFE = 1.1;
