/*
 * Checks how a ready-made landing picture is chosen: fits decides whether a picture suits a
 * screen, and landingPicture picks the file for the pixel ratio, or none. These run on made-up
 * sizes and names, while the last tests look at the real file tables.
 */
import { describe, expect, it } from 'vitest';
import { fits, landingPicture } from '../../src/platform/render/landingPicture';
import { landingPictures, webpSets } from '../../src/platform/render/pictureFiles';

/**
 * Each src list runs from 1x to 3x, the order in which a density is looked up.
 */
const pictures = [
  { width: 390, height: 844, src: ['a.webp', 'a@2x.webp', 'a@3x.webp'] },
  { width: 430, height: 932, src: ['b.webp', 'b@2x.webp', 'b@3x.webp'] },
] as const;

describe('the landing picture', () => {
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
  ])('of 390 x 844 fills $screen: $fit', ({ screen: [width = 0, height = 0], fit }) => {
    // A picture may be up to 4 pixels smaller than the screen in each direction, and never larger:
    // 394 x 848 still fits, while 395 or 849 does not.
    expect(fits({ width: 390, height: 844 }, { width, height })).toBe(fit);
  });

  it.each([
    { screen: [390, 844], ratio: 3, src: 'a@3x.webp' },
    { screen: [390, 844], ratio: 2.625, src: 'a@3x.webp' },
    { screen: [392, 846], ratio: 2, src: 'a@2x.webp' },
    { screen: [390, 844], ratio: 1.49, src: 'a.webp' },
    { screen: [390, 844], ratio: 0, src: 'a.webp' },
    { screen: [430, 932], ratio: 3, src: 'b@3x.webp' },
    { screen: [320, 568], ratio: 2, src: null },
    { screen: [1280, 800], ratio: 1, src: null },
  ])('for $screen at $ratio x is $src', ({ screen: [width = 0, height = 0], ratio, src }) => {
    // A ratio between two densities goes to the nearer one in these cases: 2.625 takes 3x and 1.49
    // takes 1x. A ratio of 0 still gets the 1x file. Where no picture fits the screen, the result
    // is null.
    expect(landingPicture({ width, height }, ratio, pictures)?.src ?? null).toBe(src);
  });

  it('is made at 1x, 2x and 3x for each phone size, each address with its digest', () => {
    expect(landingPictures.map((p) => [p.width, p.height])).toEqual([
      [390, 844],
      [430, 932],
    ]);
    for (const p of landingPictures) {
      expect(p.src.map((s) => s.replace(/\?v=[0-9a-f]{10}$/, ''))).toEqual([
        `assets/landing-${p.width}x${p.height}.webp`,
        `assets/landing-${p.width}x${p.height}@2x.webp`,
        `assets/landing-${p.width}x${p.height}@3x.webp`,
      ]);
    }
  });
});

describe('the about picture', () => {
  it('has a WebP for each density beside its PNG', () => {
    // The value has the form of a srcset, with each address followed by its density, and is looked
    // up by the PNG's own address.
    expect(webpSets['assets/about.png']).toBe(
      'assets/about.webp 1x, assets/about@2x.webp 2x, assets/about@3x.webp 3x',
    );
  });
});
