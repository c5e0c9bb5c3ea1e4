// Journey of the scanner on a browser without a barcode detector of its own: the camera shows a
// goods code, the WebAssembly decoder (loaded from the app's own origin, only now) reads it and the
// goods opens; without a camera the shopper is told so.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { expect, screen, test, toast } from './fixtures';
import { CHROMIUM_FLAGS, findChromium } from './support/browser';
import { ROOT } from './support/service';

const W = 640;
const H = 480;

/** A fake camera: a few identical frames of a QR code of `text` on white, as YUV4MPEG2. */
function cameraFile(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const scale = Math.floor((H - 80) / n);
  const left = Math.floor((W - n * scale) / 2);
  const top = Math.floor((H - n * scale) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < n * scale; y++) {
    for (let x = 0; x < n * scale; x++) if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * W + left + x] = 16;
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const dir = path.join(ROOT, 'test-results', 'camera');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'goods-code.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

// The camera films a goods code.
test.use({
  launchOptions: {
    executablePath: findChromium()!,
    args: [...CHROMIUM_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--use-file-for-fake-video-capture=' + cameraFile('https://morvane.example/pages/good/detail?goods_id=3')],
  },
  permissions: ['camera'],
});

test.describe('with a camera', () => {
  test('a goods code read by the WebAssembly decoder opens the goods', async ({ page, mall }) => {
    await page.addInitScript(() => {
      localStorage.setItem('uuid', '隐私协议以后不会再弹了');
      // As on iOS Safari and Firefox: no detector of the browser's own.
      delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
    });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto('/pages/index/index');
    const home = screen(page, 'pages/index/index');
    await expect(home.getByRole('button', { name: '扫一扫' })).toBeVisible();
    // Nothing of the decoder before a scan.
    expect(asked.filter((u) => /zxing|barcode/i.test(u))).toEqual([]);

    await home.getByRole('button', { name: '扫一扫' }).tap();
    await expect(screen(page, 'pages/good/detail')).toBeVisible({ timeout: 15_000 });
    expect(page.url()).toContain('/pages/good/detail?id=3');
    const wasm = asked.filter((u) => u.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    expect(new URL(wasm[0]).origin).toBe(new URL(mall).origin);
    expect(asked.filter((u) => new URL(u).origin !== new URL(mall).origin && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
    await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
  });
});

test('without a camera the scan says so', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('uuid', '隐私协议以后不会再弹了');
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
  });
  await page.goto('/pages/index/index');
  const home = screen(page, 'pages/index/index');
  await home.getByRole('button', { name: '扫一扫' }).tap();
  await expect(toast(page, '未检测到可用的摄像头，无法扫码')).toBeVisible();
});
