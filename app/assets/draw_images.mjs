#!/usr/bin/env node
// Draws the app's raster images (logo, pop-up pictures, active microphone, sign-in marks)
// from vector paths into PNG files. Run from app/: node assets/draw_images.mjs
// A small scanline rasteriser (nonzero fill, 4x4 supersampling) keeps this free of native tools.
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');
const here = dirname(fileURLToPath(import.meta.url));
function packageDir(name) {
  for (let dir = here; dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`${name} is not installed`);
}
const phosphor = join(packageDir('@phosphor-icons/core'), 'assets');

// ---- path parsing and flattening -------------------------------------------------------

function tokenize(d) {
  return d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
}

function arcToBeziers(x1, y1, rx, ry, phi, largeArc, sweep, x2, y2) {
  // Endpoint to centre parameterisation (SVG implementation notes F.6.5).
  if (rx === 0 || ry === 0) return [[x1, y1, x2, y2, x2, y2]];
  const sinPhi = Math.sin((phi * Math.PI) / 180);
  const cosPhi = Math.cos((phi * Math.PI) / 180);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const x1p = cosPhi * dx + sinPhi * dy;
  const y1p = -sinPhi * dx + cosPhi * dy;
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  let coef = Math.sqrt(Math.max(0, num / den));
  if (largeArc === sweep) coef = -coef;
  const cxp = (coef * rx * y1p) / ry;
  const cyp = (-coef * ry * x1p) / rx;
  const cx = cosPhi * cxp - sinPhi * cyp + (x1 + x2) / 2;
  const cy = sinPhi * cxp + cosPhi * cyp + (y1 + y2) / 2;
  const angle = (ux, uy, vx, vy) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return a;
  };
  const theta1 = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry);
  let delta = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  const segments = Math.ceil(Math.abs(delta) / (Math.PI / 2));
  const out = [];
  const step = delta / segments;
  const t = (4 / 3) * Math.tan(step / 4);
  let theta = theta1;
  const point = (a) => {
    const x = rx * Math.cos(a);
    const y = ry * Math.sin(a);
    return [cosPhi * x - sinPhi * y + cx, sinPhi * x + cosPhi * y + cy];
  };
  const deriv = (a) => {
    const x = -rx * Math.sin(a);
    const y = ry * Math.cos(a);
    return [cosPhi * x - sinPhi * y, sinPhi * x + cosPhi * y];
  };
  for (let i = 0; i < segments; i += 1) {
    const a2 = theta + step;
    const [p1x, p1y] = point(theta);
    const [p2x, p2y] = point(a2);
    const [d1x, d1y] = deriv(theta);
    const [d2x, d2y] = deriv(a2);
    out.push([p1x + t * d1x, p1y + t * d1y, p2x - t * d2x, p2y - t * d2y, p2x, p2y]);
    theta = a2;
  }
  return out;
}

/** Flattens an SVG path into closed polygons (arrays of [x, y]). */
function flatten(d) {
  const tokens = tokenize(d);
  const polys = [];
  let poly = [];
  let i = 0;
  let cmd = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let lastCtrl = null;
  const num = () => parseFloat(tokens[i++]);
  const isNum = () => i < tokens.length && !/^[a-zA-Z]$/.test(tokens[i]);
  const cubic = (c1x, c1y, c2x, c2y, ex, ey) => {
    const steps = 16;
    for (let s = 1; s <= steps; s += 1) {
      const t = s / steps;
      const mt = 1 - t;
      poly.push([
        mt * mt * mt * x + 3 * mt * mt * t * c1x + 3 * mt * t * t * c2x + t * t * t * ex,
        mt * mt * mt * y + 3 * mt * mt * t * c1y + 3 * mt * t * t * c2y + t * t * t * ey,
      ]);
    }
    lastCtrl = [c2x, c2y];
    x = ex;
    y = ey;
  };
  while (i < tokens.length) {
    if (!isNum()) cmd = tokens[i++];
    const rel = cmd === cmd.toLowerCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (cmd.toUpperCase()) {
      case 'M': {
        if (poly.length > 1) polys.push(poly);
        x = ox + num();
        y = oy + num();
        startX = x;
        startY = y;
        poly = [[x, y]];
        cmd = rel ? 'l' : 'L';
        lastCtrl = null;
        break;
      }
      case 'L':
        x = ox + num();
        y = oy + num();
        poly.push([x, y]);
        lastCtrl = null;
        break;
      case 'H':
        x = (rel ? x : 0) + num();
        poly.push([x, y]);
        lastCtrl = null;
        break;
      case 'V':
        y = (rel ? y : 0) + num();
        poly.push([x, y]);
        lastCtrl = null;
        break;
      case 'C': {
        const c1x = ox + num(),
          c1y = oy + num(),
          c2x = ox + num(),
          c2y = oy + num(),
          ex = ox + num(),
          ey = oy + num();
        cubic(c1x, c1y, c2x, c2y, ex, ey);
        break;
      }
      case 'S': {
        const c1x = lastCtrl ? 2 * x - lastCtrl[0] : x;
        const c1y = lastCtrl ? 2 * y - lastCtrl[1] : y;
        const c2x = ox + num(),
          c2y = oy + num(),
          ex = ox + num(),
          ey = oy + num();
        cubic(c1x, c1y, c2x, c2y, ex, ey);
        break;
      }
      case 'Q': {
        const qx = ox + num(),
          qy = oy + num(),
          ex = ox + num(),
          ey = oy + num();
        cubic(
          x + (2 / 3) * (qx - x),
          y + (2 / 3) * (qy - y),
          ex + (2 / 3) * (qx - ex),
          ey + (2 / 3) * (qy - ey),
          ex,
          ey,
        );
        lastCtrl = null;
        break;
      }
      case 'A': {
        const rx = num(),
          ry = num(),
          phi = num(),
          large = num() !== 0,
          sweep = num() !== 0;
        const ex = ox + num(),
          ey = oy + num();
        for (const [c1x, c1y, c2x, c2y, bx, by] of arcToBeziers(x, y, rx, ry, phi, large, sweep, ex, ey)) {
          cubic(c1x, c1y, c2x, c2y, bx, by);
        }
        lastCtrl = null;
        break;
      }
      case 'Z':
        poly.push([startX, startY]);
        polys.push(poly);
        poly = [[startX, startY]];
        x = startX;
        y = startY;
        lastCtrl = null;
        break;
      default:
        throw new Error(`path command ${cmd} not supported`);
    }
  }
  if (poly.length > 1) polys.push(poly);
  return polys;
}

// ---- rasterising -----------------------------------------------------------------------

const SS = 4;

function coverage(polys, width, height) {
  const cov = new Float32Array(width * height);
  const edges = [];
  for (const poly of polys) {
    for (let k = 0; k < poly.length; k += 1) {
      const [ax, ay] = poly[k];
      const [bx, by] = poly[(k + 1) % poly.length];
      if (ay !== by) edges.push([ax, ay, bx, by]);
    }
  }
  for (let sy = 0; sy < height * SS; sy += 1) {
    const yy = (sy + 0.5) / SS;
    const hits = [];
    for (const [ax, ay, bx, by] of edges) {
      if ((yy >= ay && yy < by) || (yy >= by && yy < ay)) {
        hits.push([ax + ((yy - ay) * (bx - ax)) / (by - ay), by > ay ? 1 : -1]);
      }
    }
    hits.sort((p, q) => p[0] - q[0]);
    let winding = 0;
    const row = Math.floor(sy / SS);
    for (let h = 0; h < hits.length - 1; h += 1) {
      winding += hits[h][1];
      if (winding === 0) continue;
      const from = Math.max(0, hits[h][0] * SS);
      const to = Math.min(width * SS, hits[h + 1][0] * SS);
      for (let sx = Math.ceil(from - 0.5); sx + 0.5 < to; sx += 1) {
        cov[row * width + Math.floor(sx / SS)] += 1 / (SS * SS);
      }
    }
  }
  return cov;
}

function canvas(width, height) {
  return { width, height, data: new Float32Array(width * height * 4) };
}

/** Paints the path (in `viewBox` units, placed at `box` = [x, y, size] in pixels). */
function fill(target, d, paint, { viewBox = 256, box = [0, 0, target.width] } = {}) {
  const [bx, by, size] = box;
  const scale = size / viewBox;
  const polys = flatten(d).map((poly) => poly.map(([px, py]) => [bx + px * scale, by + py * scale]));
  const cov = coverage(polys, target.width, target.height);
  for (let p = 0; p < cov.length; p += 1) {
    const c = Math.min(1, cov[p]);
    if (c <= 0) continue;
    const x = p % target.width;
    const y = Math.floor(p / target.width);
    const [r, g, b, a = 1] = typeof paint === 'function' ? paint(x / target.width, y / target.height) : paint;
    const o = p * 4;
    if (a === 0) {
      // A fully transparent paint cuts the shape out of what is already there.
      target.data[o + 3] *= 1 - c;
      continue;
    }
    const alpha = c * a;
    const dstA = target.data[o + 3];
    const outA = alpha + dstA * (1 - alpha);
    for (let ch = 0; ch < 3; ch += 1) {
      const src = [r, g, b][ch] / 255;
      target.data[o + ch] = outA === 0 ? 0 : (src * alpha + target.data[o + ch] * dstA * (1 - alpha)) / outA;
    }
    target.data[o + 3] = outA;
  }
}

function save(target, relative) {
  const png = new PNG({ width: target.width, height: target.height });
  for (let p = 0; p < target.width * target.height * 4; p += 1) {
    png.data[p] = Math.round(Math.min(1, Math.max(0, target.data[p])) * 255);
  }
  const file = join(here, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, PNG.sync.write(png));
  console.log('wrote', relative);
}

function phosphorPath(weight, name) {
  const svg = readFileSync(join(phosphor, weight, `${name}.svg`), 'utf8');
  return [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]).join(' ');
}

const hex = (value) => [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 1];
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const gradient = (stops) => (t) => {
  const clamped = Math.min(1, Math.max(0, t));
  for (let s = 0; s < stops.length - 1; s += 1) {
    const [t0, c0] = stops[s];
    const [t1, c1] = stops[s + 1];
    if (clamped <= t1) return mix(c0, c1, (clamped - t0) / (t1 - t0));
  }
  return stops[stops.length - 1][1];
};

const circle = (cx, cy, r) => `M${cx - r},${cy} A${r},${r} 0 1 0 ${cx + r},${cy} A${r},${r} 0 1 0 ${cx - r},${cy} Z`;
const roundedSquare = (size, radius) =>
  `M${radius},0 H${size - radius} A${radius},${radius} 0 0 1 ${size},${radius} V${size - radius} ` +
  `A${radius},${radius} 0 0 1 ${size - radius},${size} H${radius} A${radius},${radius} 0 0 1 0,${size - radius} ` +
  `V${radius} A${radius},${radius} 0 0 1 ${radius},0 Z`;

const purple = hex(0x705cf6);
const violet = hex(0x9058ff);
const pink = hex(0xff76df);
const cyan = hex(0x00cdfa);
const white = [255, 255, 255, 1];

// ---- the images ------------------------------------------------------------------------

// The Quillvane mark: a white quill on a cyan-violet-pink tile; its tip turns into a vane arrow.
const brand = gradient([
  [0, cyan],
  [0.45, violet],
  [1, pink],
]);
const brandPaint = (x, y) => brand((x + y) / 2);

function drawMark(c, { markPaint = white, cutPaint = brandPaint, scale = 1 } = {}) {
  const size = c.width * scale;
  const at = { box: [(c.width - size) / 2, (c.height - size) / 2, size] };
  // The feather: an almond curving from the lower left to the upper right.
  fill(c, 'M70,196 C78,138 118,84 192,58 C186,122 140,176 78,196 Z', markPaint, at);
  // Its shaft, cut through the feather, running on into the quill's nib.
  fill(c, 'M62,206 L186,66 L192,72 L70,212 Z', cutPaint, at);
  fill(c, 'M54,214 L72,190 L80,198 L58,220 Z', markPaint, at);
  // The vane: an arrow head on the quill's tip, pointing with the wind.
  fill(c, 'M176,44 L222,34 L212,80 L200,62 L190,56 Z', markPaint, at);
}

function drawLogo(file, size, { tile = 'rounded' } = {}) {
  const c = canvas(size, size);
  fill(c, tile === 'rounded' ? roundedSquare(256, 64) : roundedSquare(256, 0.001), brandPaint);
  drawMark(c);
  save(c, file);
}

function drawAdaptiveIcon() {
  const background = canvas(512, 512);
  fill(background, roundedSquare(256, 0.001), brandPaint);
  save(background, 'android-icon-background.png');
  // The launcher masks the outer third: the mark stays inside the central safe zone.
  const foreground = canvas(512, 512);
  drawMark(foreground, { cutPaint: [0, 0, 0, 0], scale: 0.62 });
  save(foreground, 'android-icon-foreground.png');
  const monochrome = canvas(432, 432);
  drawMark(monochrome, { cutPaint: [0, 0, 0, 0], scale: 0.62 });
  save(monochrome, 'android-icon-monochrome.png');
}

function drawBadge(file, background, icon, { size = 192, iconScale = 0.58 } = {}) {
  const c = canvas(size, size);
  fill(c, circle(128, 128, 128), background);
  const inner = size * iconScale;
  fill(c, icon, white, { box: [(size - inner) / 2, (size - inner) / 2, inner] });
  save(c, file);
}

function drawGoogle() {
  const c = canvas(96, 96);
  const box = { viewBox: 48, box: [12, 12, 72] };
  fill(
    c,
    'M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z',
    hex(0xea4335),
    box,
  );
  fill(
    c,
    'M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z',
    hex(0x4285f4),
    box,
  );
  fill(
    c,
    'M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z',
    hex(0xfbbc05),
    box,
  );
  fill(
    c,
    'M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z',
    hex(0x34a853),
    box,
  );
  save(c, 'icons/social/google.png');
}

function drawApple() {
  const c = canvas(96, 96);
  fill(c, phosphorPath('fill', 'apple-logo-fill'), [0, 0, 0, 1], { box: [8, 8, 80] });
  save(c, 'icons/social/apple.png');
}

drawLogo('images/logo.png', 192);
drawLogo('icon.png', 1024, { tile: 'square' });
drawLogo('splash-icon.png', 1024);
drawLogo('favicon.png', 48);
drawAdaptiveIcon();
drawBadge('images/WarningOctagon.png', hex(0xf1686b), phosphorPath('fill', 'warning-octagon-fill'));
drawBadge('images/WarningUpgrade.png', purple, phosphorPath('fill', 'arrow-fat-line-up-fill'));
drawBadge('icons/png/microActive.png', purple, phosphorPath('fill', 'microphone-fill'), { size: 120, iconScale: 0.5 });
drawGoogle();
drawApple();
