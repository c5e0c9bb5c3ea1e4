// The picture viewer over a product's pictures: its close mark is drawn on the screen and closes it.
import { expect, screen, test } from './fixtures';

test('the picture viewer\'s close mark is on the screen and closes the viewer', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
  await page.goto('/pages/good/detail?id=3');
  const detail = screen(page, 'pages/good/detail');
  await detail.locator('.van-swipe').first().click();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  const close = viewer.locator('.van-image-preview__close-icon');
  // boundingBox gives null for an element that is not visible, hence the wait for the viewer
  // first. Its coordinates count from the viewport's corner, so they compare directly with the
  // viewport size.
  const box = (await close.boundingBox())!;
  const size = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // Left and right edges must both lie within the width; the vertical position is not checked.
  expect(box.x + box.width).toBeLessThanOrEqual(size.width);
  expect(box.width).toBeGreaterThan(20);
  await expect(close.locator('img')).toHaveJSProperty('complete', true);
  await close.tap();
  await expect(viewer).toBeHidden();
});
