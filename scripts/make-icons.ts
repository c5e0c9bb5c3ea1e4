// Draws the installed app's icons from the logo (public/static/logo.svg) with the test browser:
// the usual sizes of a web app manifest, a maskable one with the logo inside the safe circle, and
// the home-screen icon iOS takes. Run `npx tsx scripts/make-icons.ts` after the logo changes.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../tests/e2e/support/browser';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'public', 'static', 'icons');
const logo = readFileSync(path.join(ROOT, 'public', 'static', 'logo.svg'), 'utf8');

/** name, size, and the share of the square the logo fills (a maskable icon keeps to the 80 % circle). */
const ICONS: { name: string; size: number; fill: number; background: string }[] = [
  { name: 'icon-192.png', size: 192, fill: 1, background: 'transparent' },
  { name: 'icon-512.png', size: 512, fill: 1, background: 'transparent' },
  { name: 'maskable-512.png', size: 512, fill: 0.62, background: '#10C92B' },
  { name: 'apple-touch-icon.png', size: 180, fill: 1, background: '#10C92B' },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('chromium not found: run `node scripts/ensure-browser.mjs` or set CHROMIUM_PATH');
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const side = Math.round(icon.size * icon.fill);
    await page.setContent(
      `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:${icon.background}">` +
        logo.replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`) +
        '</body></html>',
    );
    await page.screenshot({ path: path.join(OUT, icon.name), omitBackground: icon.background === 'transparent' });
    await page.close();
    console.log(icon.name);
  }
} finally {
  await browser.close();
}
