// Product detail at phone size against the seeded mall: a different specification value changes the
// price, the quantity stepper stops at the stock, favourite on and off, and a logged-out "加入购物车"
// opens login. Goods 1 (凌风 云睿 壁挂式空调): 匹数 {1匹, 1.5匹, 2匹} × 能效 {新一级能效, 新三级能效}.
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';

const DETAIL = 'pages/good/detail';

test('another specification value changes the price; the stepper stops at the stock', async ({ page, mall }) => {
  await signIn(page, mall);
  await openRoute(page, DETAIL, { id: 1 });
  const d = screen(page, DETAIL);
  await expect(d.locator('.head .price')).toHaveText('¥2599.00');
  // The row is found by 已选 and looked up again at each check, so the same locator sees the new
  // choice after the popup changes it.
  const chosen = d.locator('.row').filter({ hasText: '已选' });
  await expect(chosen).toContainText('1匹 新一级能效');
  await pictures(page);
  await page.screenshot({ path: shot('detail.png') });

  await chosen.click();
  const popup = page.getByRole('dialog', { name: '选择规格' });
  await expect(popup).toBeVisible();
  await expect(popup.getByText('库存：50件')).toBeVisible();
  // Only the 匹数 value changes and 新一级能效 stays chosen. That one tap takes the price from 2599.00 to
  // 3099.00 and the stock from 50 to 200.
  await popup.getByRole('button', { name: '1.5匹' }).click();
  await expect(popup.getByRole('button', { name: '1.5匹' })).toHaveAttribute('aria-pressed', 'true');
  await expect(popup.locator('.price')).toHaveText('¥3099.00');
  await expect(popup.getByText('库存：200件')).toBeVisible();
  await expect(chosen).toContainText('1.5匹 新一级能效');
  await pictures(page);
  await page.screenshot({ path: shot('detail-spec.png') });

  // Back to 1匹 (stock 50): typing more than the stock is cut to the stock with the notice.
  await popup.getByRole('button', { name: '1匹', exact: true }).click();
  await expect(popup.getByText('库存：50件')).toBeVisible();
  const qty = popup.locator('.van-stepper__input');
  await qty.fill('60');
  // fill leaves the cursor in the box; blur ends the edit as a person leaving the field would. The
  // 60 then has to become 50.
  await qty.blur();
  await expect(toast(page, '商品加购数量（包含已加购的数量）已超过最大库存')).toBeVisible();
  await expect(qty).toHaveValue('50');

  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toBeHidden();

  // The title bar fades in once the page is scrolled.
  await page.locator(`section.screen[data-route="${DETAIL}"] .scroller`).evaluate((el) => el.scrollTo(0, 1500));
  // toHaveCSS reads the computed style and retries, which lets the fade finish. Computed colours
  // come as rgb(), hence the form used for the back button.
  await expect(d.locator('.bar-title')).toHaveCSS('opacity', '1');
  await expect(d.getByRole('button', { name: '返回' })).toHaveCSS('color', 'rgb(0, 0, 0)');
  await pictures(page);
  await page.screenshot({ path: shot('detail-lower.png') });
});

// The test uses the worker's shared mall, so switching the favourite off again also leaves the
// account as the next test expects it.
test('favourite on and off', async ({ page, mall }) => {
  await signIn(page, mall);
  await openRoute(page, DETAIL, { id: 1 });
  const foot = screen(page, DETAIL).getByRole('navigation', { name: '购买' });
  await foot.getByRole('button', { name: '收藏' }).click();
  await expect(toast(page, '收藏成功')).toBeVisible();
  await expect(foot.getByRole('button', { name: '已收藏' })).toBeVisible();
  await foot.getByRole('button', { name: '已收藏' }).click();
  await expect(toast(page, '取消收藏')).toBeVisible();
  // exact is needed here because 收藏 is also part of 已收藏, and a loose match would pass even if the
  // favourite had stayed on.
  await expect(foot.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
});

test('the share icon shows the poster with the goods QR code', async ({ page, mall }) => {
  await signIn(page, mall);
  await openRoute(page, DETAIL, { id: 1 });
  await screen(page, DETAIL).getByRole('button', { name: '分享' }).click();
  const poster = page.getByRole('dialog', { name: '分享海报' });
  // The drawn poster (picture, title, prices and the goods QR code) is shown as one picture.
  const drawn = poster.getByRole('img', { name: '商品海报：凌风 云睿 变频冷暖 壁挂式空调' });
  // naturalWidth is 0 until the picture has loaded, so the poll waits for real image data and not
  // just for the element.
  await expect.poll(() => drawn.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await pictures(page);
  await page.screenshot({ path: shot('detail-poster.png') });
  await poster.getByRole('button', { name: '关闭' }).click();
  await expect(poster).toBeHidden();
});

// The test ends at the confirmation screen without submitting, so it places no order in the shared
// mall.
test('the quantity box always shows the quantity that is sent', async ({ page, mall }) => {
  await signIn(page, mall, '13800000002');
  await openRoute(page, DETAIL, { id: 30 });
  const d = screen(page, DETAIL);
  await d.getByRole('button', { name: '立即购买' }).click();
  const popup = page.getByRole('dialog', { name: '选择规格' });
  await popup.getByRole('button', { name: '20米' }).click();
  await expect(popup.getByRole('button', { name: '20米' })).toHaveAttribute('aria-pressed', 'true');
  const stockLine = popup.getByText(/^库存：\d+件$/);
  await expect(stockLine).toBeVisible();
  // The stock is read from the popup, so the test follows the seed: 库存：12件 would give 12.
  const stock = Number((await stockLine.textContent())!.match(/\d+/)![0]);
  const qty = popup.locator('.van-stepper__input');
  const plus = popup.locator('.van-stepper__plus');
  // Two more presses than there are units, so the limit is reached whatever quantity the box
  // starts from. With a stock of 5 that is 7 presses.
  for (let i = 0; i < stock + 2; i++) await plus.click();
  await expect(qty).toHaveValue(String(stock));
  // Typed above the stock, then another combination: still the quantity that will be sent.
  await qty.fill(String(stock + 4));
  await expect(qty).toHaveValue(String(stock));
  // Changing the length and coming back must not alter the number in the box; each pressed or
  // value check waits for the popup to catch up.
  await popup.getByRole('button', { name: '10米' }).click();
  await expect(popup.getByRole('button', { name: '10米' })).toHaveAttribute('aria-pressed', 'true');
  await expect(qty).toHaveValue(String(stock));
  await popup.getByRole('button', { name: '20米' }).click();
  await expect(qty).toHaveValue(String(stock));
  await popup.getByRole('button', { name: '确定' }).click();
  const confirm = screen(page, 'pages/order/submit_order');
  // This ties the box to what was really passed on. exact keeps x5 from matching inside x50.
  await expect(confirm.getByText('x' + stock, { exact: true })).toBeVisible();
});

// No signIn here, so the page has no token. Choosing a specification is open to everyone, and
// login is asked for only at 确定.
test('"加入购物车" while logged out opens the popup, and "确定" opens login', async ({ page }) => {
  await openRoute(page, DETAIL, { id: 1 });
  const d = screen(page, DETAIL);
  await d.getByRole('button', { name: '加入购物车' }).click();
  const popup = page.getByRole('dialog', { name: '选择规格' });
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '请先登录')).toBeVisible();
  await expect(screen(page, 'pages/public/login')).toBeVisible();
});

test.describe('server markup', () => {
  // The test rewrites the description of goods 1, which other tests open, so it needs a database
  // of its own.
  test.use({ ownMall: true });

  test('the description is sanitised and its pictures fit the screen', async ({ page, mallData }) => {
    // This is a second connection to the file the running service uses. better-sqlite3 works
    // synchronously, so the new text is stored when run returns, and the page is opened only after
    // that.
    const db = new Database(path.join(mallData, 'morvane.db'));
    // Each way of carrying script sets its own number, so a failure shows which one ran: 1 the
    // click handler, 2 the script element, 3 the image's error handler, 4 the link. The picture
    // asks for 1200 pixels twice, by style and by attribute.
    db.prepare('UPDATE goods SET content = ? WHERE id = 1').run(
      '<p onclick="window.__hit=1">说明</p><script>window.__hit=2</script><img src="/static/nothing.png" onerror="window.__hit=3" style="width:1200px" width="1200"><a href="javascript:window.__hit=4">链接</a>',
    );
    db.close();
    await openRoute(page, DETAIL, { id: 1 });
    const desc = screen(page, DETAIL).locator('.desc-body');
    await expect(desc).toContainText('说明');
    // The link and the paragraph act only when clicked, so both are clicked before __hit is read;
    // the script element and the error handler would need no click.
    await desc.getByText('链接').click();
    await desc.getByText('说明').click();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await expect(desc.locator('script')).toHaveCount(0);
    // This is the width as laid out, after all styles, so it shows whether the page's limit wins
    // over the 1200 pixels in the markup.
    const width = await desc.locator('img').evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBeLessThanOrEqual(390);
  });
});
