// The scenes that make the game's pictures, drawn with the game's own painters. Opened by
// scripts/assets/make-pictures.mjs at the size and density of each output; it waits for
// `window.pictureReady` and takes a screenshot. Not part of the game build.
import { catSchemes } from '../../../src/models/cats';
import type { Size } from '../../../src/core/geometry';
import { applyPalette, FLOOR, FLOOR_CSS, FLOOR_STOPS } from '../../../src/core/palette';
import { SeededRandom, type Random } from '../../../src/core/random';
import { LandingPaws } from '../../../src/landing/landingPaws';
import { landingView } from '../../../src/landing/landingView';
import { Edge } from '../../../src/models/edge';
import { Paw, PawState } from '../../../src/models/paw';
import { cssColor } from '../../../src/platform/render/cssColor';
import { createViewRenderer } from '../../../src/platform/render/viewRenderer';
import { WebCanvas } from '../../../src/platform/render/webCanvas';
import { Toy, toyTypes } from '../../../src/models/toys';

type Scene = (root: HTMLElement, size: Size) => Promise<void> | void;

/** A full-size canvas at the page's density, with a Canvas to draw on in CSS px times `zoom`. */
const layerCanvas = (root: HTMLElement, size: Size, zoom = 1) => {
  const el = document.createElement('canvas');
  const ratio = window.devicePixelRatio || 1;
  el.width = Math.round(size.width * ratio);
  el.height = Math.round(size.height * ratio);
  Object.assign(el.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: `${size.width}px`,
    height: `${size.height}px`,
  });
  root.append(el);
  const ctx = el.getContext('2d');
  if (!ctx) throw new Error('no 2-D context');
  ctx.setTransform(ratio * zoom, 0, 0, ratio * zoom, 0, 0);
  return { ctx, canvas: new WebCanvas(ctx) };
};

const floor = (root: HTMLElement): void => {
  root.style.background = FLOOR_CSS;
};

/**
 * The landing as the game draws it before its picture arrives, without "tap to play". The game
 * shows the picture only on a screen of its size, so the title lands where the live one sat.
 */
const landing: Scene = async (root, size) => {
  floor(root);
  const { canvas } = layerCanvas(root, size);
  new LandingPaws().paint(canvas, size);
  const texts = document.createElement('div');
  root.append(texts);
  createViewRenderer(texts).render(landingView(true, 0));
  await document.fonts.ready;
};

/** A paw poked in at a spot and then sent at a point, stepped for a while and left there. */
const reachingPaw = (
  random: Random,
  scheme: number,
  edge: Edge,
  along: number,
  reach: number,
  at: { x: number; y: number } | null,
  size: Size,
  steps: number,
): Paw => {
  const paw = new Paw(catSchemes[scheme] ?? catSchemes[0]!, false, random);
  paw.reach = reach;
  paw.poke(edge, along);
  paw.linger = 60;
  for (let i = 0; i < steps; i++) {
    if (at && i === 40) paw.engage(at, 0);
    paw.update(size, 1 / 60);
    if (paw.state === PawState.hidden || paw.state === PawState.retreat) {
      paw.poke(edge, along);
      paw.linger = 60;
    }
  }
  return paw;
};

/** For the about card: three paws after the three toys on the floor. */
const about: Scene = (root, size) => {
  // Drawn in a larger world and scaled down, so toys and paws keep their in-game proportions.
  const zoom = size.width / 420;
  const world: Size = { width: 420, height: size.height / zoom };
  const { ctx, canvas } = layerCanvas(root, size, zoom);
  const g = ctx.createLinearGradient(0, 0, 0, world.height);
  FLOOR.forEach((c, i) => g.addColorStop(FLOOR_STOPS[i] ?? 0, cssColor(c)));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, world.width, world.height);

  const random = new SeededRandom(11);
  const [yarn, mouse, ball] = toyTypes;
  const toys = [
    new Toy(yarn!, { x: 150, y: 205 }, random),
    new Toy(mouse!, { x: 300, y: 240 }, random),
    new Toy(ball!, { x: 275, y: 110 }, random),
  ];
  const reach = 0.42 * world.height;
  const paws = [
    reachingPaw(random, 0, Edge.left, 0.55, reach, { x: 118, y: 200 }, world, 70),
    reachingPaw(random, 2, Edge.top, 0.78, reach, null, world, 90),
    reachingPaw(random, 3, Edge.bottom, 0.82, reach, null, world, 110),
  ];

  for (const toy of toys) toy.paint(canvas);
  for (const paw of paws) paw.paint(canvas, world);
};

const scenes: Record<string, Scene> = { landing, about };

const run = async (): Promise<void> => {
  const root = document.getElementById('scene');
  const name = new URLSearchParams(location.search).get('scene') ?? '';
  const scene = scenes[name];
  if (!root || !scene) throw new Error(`no scene "${name}"`);
  // The stylesheets' custom properties, which the game's page has in its inline style.
  applyPalette(document.documentElement.style);
  const size: Size = { width: window.innerWidth, height: window.innerHeight };
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    overflow: 'hidden',
  });
  await scene(root, size);
  // Two frames, so the DOM texts are laid out and painted before the screenshot.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  (window as unknown as { pictureReady: boolean }).pictureReady = true;
};

run().catch((e: unknown) => {
  (window as unknown as { pictureError: string }).pictureError = String(e);
});
