/** The phones the chips and cards are measured on: a large one at 3x, the smallest laid out for, an Android. */
export const SCREENS = [
  { width: 390, height: 844, scale: 3 },
  { width: 320, height: 568, scale: 2 },
  { width: 412, height: 915, scale: 2.625 },
] as const;

export type Screen = (typeof SCREENS)[number];
