// Made by `npm run assets` (scripts/make-pictures.mjs) with the pictures it lists; not edited
// by hand.

export interface PictureFile {
  /**
   * Joins the variants of one picture: webpSrcset finds a PNG entry by its path, then gathers the
   * WebP entries that share its name, whatever their width and height.
   */
  name: 'landing' | 'about';
  /** Under the app's base; the query is a digest of the file. */
  src: string;
  /**
   * landingChoices sorts WebP ahead of PNG, and webpSrcset starts from a PNG entry, so a picture
   * listed without one gets an empty srcset.
   */
  type: 'image/webp' | 'image/png';
  /** Size in CSS px. */
  width: number;
  /**
   * Compared with the screen in CSS px, so it stays the same at each density: 844 suits screen
   * heights from 844 to 848, given FIT_SLACK of 4.
   */
  height: number;
  /** Device pixels per CSS px. */
  scale: number;
}

/**
 * A 392x846 screen at pixel ratio 3 leaves two landing entries, the 390x844 WebP and then the PNG,
 * both at scale 3; a 430x932 screen gets a WebP alone. For "assets/about.png" the scale 3 PNG
 * matches once its query is cut off, and the srcset lists the 1x, 2x and 3x WebP files in this
 * order.
 */
export const pictureFiles: readonly PictureFile[] = [
  {
    name: 'landing',
    src: 'assets/landing-390x844.webp?v=61182dafe1',
    type: 'image/webp',
    width: 390,
    height: 844,
    scale: 1,
  },
  {
    name: 'landing',
    src: 'assets/landing.png?v=0c7f1fd9ba',
    type: 'image/png',
    width: 390,
    height: 844,
    scale: 1,
  },
  {
    name: 'landing',
    src: 'assets/landing-390x844@2x.webp?v=df5e261a75',
    type: 'image/webp',
    width: 390,
    height: 844,
    scale: 2,
  },
  {
    name: 'landing',
    src: 'assets/landing@2x.png?v=26d140b4c6',
    type: 'image/png',
    width: 390,
    height: 844,
    scale: 2,
  },
  {
    name: 'landing',
    src: 'assets/landing-390x844@3x.webp?v=381acbe7cc',
    type: 'image/webp',
    width: 390,
    height: 844,
    scale: 3,
  },
  {
    name: 'landing',
    src: 'assets/landing@3x.png?v=aaa66e8a50',
    type: 'image/png',
    width: 390,
    height: 844,
    scale: 3,
  },
  {
    name: 'landing',
    src: 'assets/landing-430x932.webp?v=c8d6602de7',
    type: 'image/webp',
    width: 430,
    height: 932,
    scale: 1,
  },
  {
    name: 'landing',
    src: 'assets/landing-430x932@2x.webp?v=d231a72b39',
    type: 'image/webp',
    width: 430,
    height: 932,
    scale: 2,
  },
  {
    name: 'landing',
    src: 'assets/landing-430x932@3x.webp?v=5df34da471',
    type: 'image/webp',
    width: 430,
    height: 932,
    scale: 3,
  },
  {
    name: 'about',
    src: 'assets/about.webp?v=10f37750ac',
    type: 'image/webp',
    width: 280,
    height: 220,
    scale: 1,
  },
  {
    name: 'about',
    src: 'assets/about@2x.webp?v=4989cdd486',
    type: 'image/webp',
    width: 280,
    height: 220,
    scale: 2,
  },
  {
    name: 'about',
    src: 'assets/about@3x.webp?v=ff67e5262b',
    type: 'image/webp',
    width: 280,
    height: 220,
    scale: 3,
  },
  {
    name: 'about',
    src: 'assets/about.png?v=92b92eac33',
    type: 'image/png',
    width: 280,
    height: 220,
    scale: 3,
  },
];
