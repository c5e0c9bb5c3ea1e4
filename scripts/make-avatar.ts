// Draws the default avatar (a grey figure on a light disc, 180 × 180) into src/core/avatar.png.
import { writeFileSync } from 'node:fs';
import { paintPng } from '../server/lib/png.ts';

const S = 180;
const png = paintPng(S, S, (x, y) => {
  const cx = x - 90 + 0.5, cy = y - 90 + 0.5;
  const r = Math.hypot(cx, cy);
  if (r > 90) return [0, 0, 0, 0];
  const edge = Math.min(1, 90 - r);
  const head = Math.hypot(cx, cy + 22) < 32;
  const body = Math.hypot(cx / 1.25, (cy - 70) / 1.0) < 52;
  const c = head || body ? [196, 203, 212] : [232, 236, 241];
  return [c[0], c[1], c[2], Math.round(255 * edge)];
});
writeFileSync(new URL('../src/core/avatar.png', import.meta.url), png);
console.log(png.length);
