// Shops at phone size: a shop name typed into search suggests the shop, its front page sorts by
// price and follows the shop (the follower count changes), and a goods item's "店铺" opens the same
// shop again. A mall of this file's own: the journey follows a shop.
import type { Page } from '@playwright/test';
import { expect, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';

const SEARCH = 'pages/index/search';
const SHOP = 'pages/index/shop';
const DETAIL = 'pages/good/detail';

test.use({ ownMall: true });

const prices = async (page: Page) => (await screen(page, SHOP).locator('.card .price').allTextContents()).map((t) => Number(t.replace('¥', '')));

test('a typed shop name → its shop → sorted by price → followed → a goods item → "店铺" opens the same shop', async ({ page, mall }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
  await signIn(page, mall, '13800000002');
  await openRoute(page, SEARCH);
  const search = screen(page, SEARCH);
  await search.getByRole('searchbox').pressSequentially('凌风', { delay: 120 });
  const suggestions = search.getByRole('list', { name: '店铺' });
  await expect(suggestions.getByRole('button')).toHaveText(['凌风空调官方旗舰店']);
  await page.screenshot({ path: shot('search-suggestions.png') });
  await suggestions.getByRole('button', { name: '凌风空调官方旗舰店' }).tap();

  await expect(page).toHaveURL(/\/pages\/index\/shop\?id=2$/);
  const shop = screen(page, SHOP);
  await expect(shop.getByRole('heading', { name: '凌风空调官方旗舰店' })).toBeVisible();
  await expect(shop.locator('.fans')).toHaveText('8642 人收藏');
  await expect(shop.locator('.banners img').first()).toBeVisible();
  await expect(shop.locator('.card')).toHaveCount(9);
  await pictures(page);
  await page.screenshot({ path: shot('shop.png') });

  // Price: the first tap sorts the dearest first, the second the cheapest first.
  const price = shop.getByRole('toolbar', { name: '排序' }).getByRole('button', { name: '价格' });
  await price.tap();
  await expect.poll(async () => (await prices(page))[0]).toBe(16999);
  const desc = await prices(page);
  expect(desc).toEqual([...desc].sort((a, b) => b - a));
  await price.tap();
  await expect.poll(async () => (await prices(page))[0]).toBe(Math.min(...desc));
  const asc = await prices(page);
  expect(asc).toEqual([...asc].sort((a, b) => a - b));

  await shop.getByRole('button', { name: '收藏', exact: true }).tap();
  await expect(toast(page, '收藏成功')).toBeVisible();
  await expect(shop.locator('.fans')).toHaveText('8643 人收藏');
  await expect(shop.getByRole('button', { name: '已收藏' })).toBeVisible();

  await shop.locator('.card').first().tap();
  await expect(page).toHaveURL(/\/pages\/good\/detail\?id=\d+$/);
  const detail = screen(page, DETAIL);
  await detail.getByRole('navigation', { name: '购买' }).getByRole('button', { name: '店铺' }).tap();
  await expect(page).toHaveURL(/\/pages\/index\/shop\?id=2$/);
  // The first shop screen stays below the detail: the new one is the last.
  const again = screen(page, SHOP).last();
  await expect(again.locator('.fans')).toHaveText('8643 人收藏');
  await expect(again.getByRole('button', { name: '已收藏' })).toBeVisible();

  // Unfollowing takes the follower back.
  await again.getByRole('button', { name: '已收藏' }).tap();
  await expect(toast(page, '取消收藏')).toBeVisible();
  await expect(again.locator('.fans')).toHaveText('8642 人收藏');
});

test('the recommended shops open a shop', async ({ page }) => {
  await openRoute(page, 'pages/index/shops');
  const list = screen(page, 'pages/index/shops');
  await expect(list.getByRole('heading', { name: '好店推荐' })).toBeVisible();
  await expect(list.locator('.shop')).toHaveCount(5);
  await expect(list.locator('.shop').first()).toContainText('Morvane自营旗舰店');
  await pictures(page);
  await page.screenshot({ path: shot('shops.png') });
  await list.locator('.shop').nth(1).tap();
  await expect(page).toHaveURL(/\/pages\/index\/shop\?id=2$/);
});
