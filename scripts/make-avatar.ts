// Draws the default avatar (a grey figure on a light disc, 180 × 180) into src/core/avatar.ts.
import { writeFileSync } from 'node:fs';
import { paintPng } from '../server/lib/png.ts';

const S = 180;
const png = paintPng(S, S, (x, y) => {
  // The half pixel measures from pixel centres: x = 0 gives -89.5 and x = 179 gives 89.5.
  const cx = x - 90 + 0.5, cy = y - 90 + 0.5;
  const r = Math.hypot(cx, cy);
  if (r > 90) return [0, 0, 0, 0];
  // Fades the rim over its last pixel: r = 89.5 gives 0.5, stored as alpha 128.
  const edge = Math.min(1, 90 - r);
  const head = Math.hypot(cx, cy + 22) < 32;
  // Dividing by 1.25 widens the circle to a half-width of 65.
  const body = Math.hypot(cx / 1.25, (cy - 70) / 1.0) < 52;
  const c = head || body ? [196, 203, 212] : [232, 236, 241];
  return [c[0], c[1], c[2], Math.round(255 * edge)];
});
const url = 'data:image/png;base64,' + png.toString('base64');
writeFileSync(
  new URL('../src/core/avatar.ts', import.meta.url),
  `// Our own default avatar: a 180 × 180 RGBA PNG drawn by scripts/make-avatar.ts.\nexport const DEFAULT_AVATAR =\n  '${url}';\n`,
);
console.log(url.length);
