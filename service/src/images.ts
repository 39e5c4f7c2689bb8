import { PNG } from 'pngjs';

function hashOf(text: string): number {
  // FNV-1a: a stable seed so the same prompt always draws the same picture.
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

type Rgb = [number, number, number];

function colourFrom(seed: number, shift: number): Rgb {
  return [(seed >>> shift) & 0xff, (seed >>> (shift + 8)) & 0xff, ((seed >>> (shift + 4)) * 7) & 0xff];
}

/** A deterministic abstract picture for a prompt: a diagonal gradient with concentric rings. */
export function drawPicture(prompt: string, size = 256): Buffer {
  const seed = hashOf(prompt);
  const from = colourFrom(seed, 0);
  const to = colourFrom(seed, 12);
  const png = new PNG({ width: size, height: size });
  const centreX = (seed % size) | 0;
  const centreY = ((seed >>> 8) % size) | 0;
  const ringWidth = 8 + (seed % 24);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const ring = Math.floor(Math.hypot(x - centreX, y - centreY) / ringWidth) % 2 === 0 ? 1 : 0.8;
      const offset = (y * size + x) * 4;
      png.data[offset] = Math.round((from[0] * (1 - t) + to[0] * t) * ring);
      png.data[offset + 1] = Math.round((from[1] * (1 - t) + to[1] * t) * ring);
      png.data[offset + 2] = Math.round((from[2] * (1 - t) + to[2] * t) * ring);
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** A round icon in one colour on a transparent ground. */
export function drawIcon(colour: Rgb, size = 96): Buffer {
  const png = new PNG({ width: size, height: size });
  const radius = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - radius);
      const offset = (y * size + x) * 4;
      const inner = distance < radius * 0.45;
      png.data[offset] = inner ? 255 : colour[0];
      png.data[offset + 1] = inner ? 255 : colour[1];
      png.data[offset + 2] = inner ? 255 : colour[2];
      png.data[offset + 3] = distance <= radius ? 255 : 0;
    }
  }
  return PNG.sync.write(png);
}
