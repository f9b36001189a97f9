import { describe, expect, it } from 'vitest';
import { fits, landingChoices, pictureScale } from '../../src/platform/landingPicture';
import { pictureFiles, type PictureFile } from '../../src/platform/pictureFiles';
import { webpSrcset } from '../../src/platform/pictureSets';

const file = (over: Partial<PictureFile>): PictureFile => ({
  name: 'landing',
  src: 'assets/x.webp',
  type: 'image/webp',
  width: 390,
  height: 844,
  scale: 3,
  ...over,
});

describe('the landing picture', () => {
  it.each([
    { ratio: 1, scale: 1 },
    { ratio: 1.49, scale: 1 },
    { ratio: 1.5, scale: 2 },
    { ratio: 2, scale: 2 },
    { ratio: 2.625, scale: 3 },
    { ratio: 3.5, scale: 3 },
    { ratio: 0, scale: 1 },
  ])('is fetched at $scale x on a screen of ratio $ratio', ({ ratio, scale }) => {
    expect(pictureScale(ratio)).toBe(scale);
  });

  it.each([
    { screen: [390, 844], fit: true },
    { screen: [394, 848], fit: true },
    // Larger than the screen: it would have to shrink, and the title would move.
    { screen: [389, 844], fit: false },
    { screen: [390, 843], fit: false },
    // Too much floor around it: the paws would stop short of the screen's edges.
    { screen: [395, 844], fit: false },
    { screen: [390, 849], fit: false },
    { screen: [430, 932], fit: false },
  ])('fills $screen: $fit', ({ screen: [width = 0, height = 0], fit }) => {
    expect(fits({ width: 390, height: 844 }, { width, height })).toBe(fit);
  });

  it('offers WebP before PNG, only at the screen’s density and only where it fills it', () => {
    const files = [
      file({ src: 'a.png', type: 'image/png' }),
      file({ src: 'a.webp' }),
      file({ src: 'a@2x.webp', scale: 2 }),
      file({ src: 'b.webp', width: 430, height: 932 }),
      file({ src: 'about.webp', name: 'about', width: 280, height: 220 }),
    ];
    const srcs = (w: number, h: number, r: number) =>
      landingChoices({ width: w, height: h }, r, files).map((f) => f.src);
    expect(srcs(390, 844, 3)).toEqual(['a.webp', 'a.png']);
    expect(srcs(390, 844, 2)).toEqual(['a@2x.webp']);
    expect(srcs(430, 932, 3)).toEqual(['b.webp']);
    expect(srcs(320, 568, 2)).toEqual([]);
    expect(srcs(280, 220, 3)).toEqual([]);
  });

  it('is listed for every size and density it was made for, each with its digest', () => {
    for (const f of pictureFiles) expect(f.src).toMatch(/^assets\/[\w@.-]+\?v=[0-9a-f]{10}$/);
    const sizes = new Set(
      pictureFiles
        .filter((f) => f.name === 'landing')
        .map((f) => `${f.width}x${f.height}@${f.scale}`),
    );
    expect([...sizes].sort()).toEqual(
      ['390x844@1', '390x844@2', '390x844@3', '430x932@1', '430x932@2', '430x932@3'].sort(),
    );
  });
});

describe('the about picture', () => {
  it('has a WebP for each density beside its PNG; a picture without one has none', () => {
    expect(webpSrcset('assets/about.png').replace(/\?v=\w+/g, '')).toBe(
      'assets/about.webp 1x, assets/about@2x.webp 2x, assets/about@3x.webp 3x',
    );
    expect(webpSrcset('assets/elsewhere.png')).toBe('');
  });
});
