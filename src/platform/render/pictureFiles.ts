// Made by `npm run assets` (scripts/assets/make-pictures.mjs) with the pictures it lists; not edited
// by hand.

/**
 * The landing pictures (WebP): size in CSS px, and the file at 1x, 2x and 3x, each address with a
 * digest of its file (the page keeps the picture by its address).
 */
export const landingPictures: ReadonlyArray<{
  width: number;
  height: number;
  src: readonly [string, string, string];
}> = [
  {
    width: 390,
    height: 844,
    src: [
      'assets/landing-390x844.webp?v=61182dafe1',
      'assets/landing-390x844@2x.webp?v=df5e261a75',
      'assets/landing-390x844@3x.webp?v=381acbe7cc',
    ],
  },
  {
    width: 430,
    height: 932,
    src: [
      'assets/landing-430x932.webp?v=c8d6602de7',
      'assets/landing-430x932@2x.webp?v=d231a72b39',
      'assets/landing-430x932@3x.webp?v=5df34da471',
    ],
  },
];

/** For a picture the game names by its PNG, its WebP files by density, as a `srcset`. */
export const webpSets: Readonly<Record<string, string>> = {
  'assets/about.png': 'assets/about.webp 1x, assets/about@2x.webp 2x, assets/about@3x.webp 3x',
};
