// The share poster at phone size: drawn from the product page, saved as a PNG download (a browser
// without WeChat is told the timeline share is not offered) that shows the goods picture, its price
// in red and a QR code.
import { readFileSync } from 'node:fs';
import { expect, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';

const DETAIL = 'pages/good/detail';

test('the poster opens from the product page and saving it downloads a PNG with the picture, the price and a QR code', async ({ page, mall }) => {
  await signIn(page, mall);
  await openRoute(page, DETAIL, { id: 1 });
  const d = screen(page, DETAIL);
  await expect(d.locator('.head .price')).toHaveText('¥2599.00');
  await d.getByRole('button', { name: '分享' }).click();
  const poster = page.getByRole('dialog', { name: '分享海报' });
  const drawn = poster.getByRole('img', { name: /^商品海报：/ });
  await expect.poll(() => drawn.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await expect(poster.getByText('未检测到微信，图片保存后可在微信中手动分享到朋友圈')).toBeVisible();
  await expect(poster.getByRole('button', { name: '保存图片并分享到朋友圈' })).toHaveCount(0);
  await pictures(page);
  await page.screenshot({ path: shot('poster.png') });

  const [download] = await Promise.all([page.waitForEvent('download'), poster.getByRole('button', { name: '保存图片' }).click()]);
  expect(download.suggestedFilename()).toBe('morvane-poster.png');
  await expect(toast(page, '图片保存成功')).toBeVisible();
  await expect(poster).toBeHidden();

  const bytes = readFileSync((await download.path())!);
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // Read back in the page: the upper part is the goods picture (many colours), the lower part holds
  // the price in its red and the QR code's black and white modules.
  const look = await page.evaluate(async (b64) => {
    const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([raw], { type: 'image/png' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    const px = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
    const at = (x: number, y: number) => px.subarray((y * bmp.width + x) * 4, (y * bmp.width + x) * 4 + 3);
    const colours = new Set<string>();
    let red = 0;
    let black = 0;
    let white = 0;
    const top = Math.floor(bmp.height * 0.5);
    for (let y = 0; y < bmp.height; y += 2) {
      for (let x = 0; x < bmp.width; x += 2) {
        const [r, g, b] = at(x, y);
        if (y < top) colours.add([r >> 3, g >> 3, b >> 3].join());
        else {
          if (r > 190 && g < 70 && b < 70) red++;
          if (x > bmp.width * 0.6) {
            if (r < 50 && g < 50 && b < 50) black++;
            if (r > 240 && g > 240 && b > 240) white++;
          }
        }
      }
    }
    return { width: bmp.width, height: bmp.height, colours: colours.size, red, black, white };
  }, bytes.toString('base64'));
  expect(look.width).toBeGreaterThan(390);
  expect(look.colours).toBeGreaterThan(30);
  expect(look.red).toBeGreaterThan(40);
  expect(look.black).toBeGreaterThan(300);
  expect(look.white).toBeGreaterThan(300);
});
