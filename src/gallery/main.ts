// The drawing gallery: every section drawn once, still, on its own canvas at the device pixel
// ratio, for the eye and for the screenshot tests. Not part of the game.
import { forceBlurMode } from '../platform/render/blurChoice';
import { WebCanvas } from '../platform/render/webCanvas';
import { sections } from './sections';

// ?blur=shadow draws the blurred shadows the way browsers without ctx.filter do, so the tests
// can check that both ways look the same.
const blur = new URLSearchParams(location.search).get('blur');
if (blur === 'shadow' || blur === 'filter') forceBlurMode(blur);

const root = document.getElementById('gallery') ?? document.body;
const ratio = window.devicePixelRatio || 1;

for (const section of sections) {
  const box = document.createElement('section');
  const title = document.createElement('h2');
  title.textContent = section.title;
  const caption = document.createElement('p');
  caption.textContent = section.caption;
  const canvas = document.createElement('canvas');
  canvas.dataset.section = section.id;
  canvas.width = Math.round(section.width * ratio);
  canvas.height = Math.round(section.height * ratio);
  canvas.style.width = `${section.width}px`;
  canvas.style.height = `${section.height}px`;
  box.append(title, caption, canvas);
  root.append(box);

  const ctx = canvas.getContext('2d');
  if (!ctx) continue;
  ctx.setTransform(canvas.width / section.width, 0, 0, canvas.height / section.height, 0, 0);
  section.paint(new WebCanvas(ctx));
}

document.body.dataset.ready = 'true';
