// Journey of the points: the account, the mall, a goods item within the points, the exchange
// order with the default address, and the points and the record after it.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { callApi, COMMON_ONLY, expect, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';

const ACCOUNT = 'pages/user/integral';
/**
 * Serves as a substring filter on the screens and as an exact goods_name in the SQL of the last
 * test, so it has to be the full stored name. The 890 points expected below are this item's price.
 */
const GOODS = '诺德风 新风PE风管';

// Points and stock change: a mall of this file's own.
test.use({ ownMall: true });
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the key is in
  // storage before the app can first read it.
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
});

/** Points on the users less their record: what entered unrecorded (nothing, after the seed). */
function unrecorded(mallData: string): number {
  // Opened afresh on each call, so it reads what the service has committed by then; readonly keeps
  // the check from altering the mall.
  const db = new Database(path.join(mallData, 'morvane.db'), { readonly: true });
  try {
    // One statement reads both sums, so they belong to the same moment. SUM over an empty table is
    // NULL, which makes n null and fails toBe(0) instead of passing for balanced.
    return (db.prepare('SELECT (SELECT SUM(points) FROM users) - (SELECT SUM(change) FROM points_log) AS n').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

async function snap(page: Page, name: string): Promise<void> {
  // Also holds when the screen has no status element at all.
  await expect(page.getByRole('status')).toBeHidden();
  await pictures(page);
  await page.screenshot({ path: shot(name) });
}

test('a goods item within the points is exchanged with the default address; the points fall by its price', { tag: COMMON_ONLY }, async ({ page, mall, mallData }) => {
  const token = await signIn(page, mall);
  // Later figures are measured from this balance, not from a fixed number: with 12000 here, the
  // exchange has to leave 11110.
  const had = (await callApi(mall, 'integral_goods/getMyPoints', {}, token)).data as number;
  // Zero here and again at the end shows that the exchange moved the users' points and the record
  // by the same amount.
  expect(unrecorded(mallData)).toBe(0);

  await openRoute(page, ACCOUNT);
  // A locator is looked up again at each use, so this one still serves after the account is
  // reopened at the end.
  const account = screen(page, ACCOUNT);
  await expect(account.getByTestId('points-total')).toHaveText(String(had));
  await expect(account.getByTestId('points-entry').first()).toBeVisible();
  await snap(page, 'points-integral.png');
  await account.getByRole('button', { name: '花积分' }).tap();

  const mallScreen = screen(page, 'pages/user/exIntegral');
  await expect(mallScreen.getByTestId('points-goods').first()).toBeVisible();
  await snap(page, 'points-exIntegral.png');
  // Only what the points pay for, then the goods.
  await mallScreen.getByRole('button', { name: '我能兑换的' }).tap();
  const item = mallScreen.getByTestId('points-goods').filter({ hasText: GOODS });
  await expect(item).toContainText('890积分');
  // The count is retried until the filter has taken effect; the check on the wanted item alone
  // could already pass on the unfiltered list.
  await expect(mallScreen.getByTestId('points-goods').filter({ hasText: '诺德风 全热交换新风系统' })).toHaveCount(0);
  await item.tap();

  const detail = screen(page, 'pages/user/integralDetail');
  await expect(detail.getByRole('heading', { name: GOODS })).toBeVisible();
  await expect(detail.getByText('送至')).toBeVisible();
  await snap(page, 'points-integralDetail.png');
  await detail.getByRole('button', { name: '立即兑换' }).tap();
  const sheet = page.getByRole('dialog', { name: '兑换' });
  await sheet.getByRole('button', { name: '确定' }).tap();

  const order = screen(page, 'pages/user/submit_jifen_order');
  // No address was picked on the way here, so the order screen has to fill it in by itself.
  await expect(order.getByTestId('order-address')).toContainText('收货人：王先生');
  await expect(order.getByText('总金额：890积分')).toBeVisible();
  await snap(page, 'points-submit_jifen_order.png');
  await order.getByRole('button', { name: '支付' }).tap();
  await expect(toast(page, '支付成功')).toBeVisible();
  const done = screen(page, 'pages/user/pay_success');
  await expect(done.getByText('订单支付成功')).toBeVisible();

  expect((await callApi(mall, 'integral_goods/getMyPoints', {}, token)).data).toBe(had - 890);
  await openRoute(page, ACCOUNT);
  await expect(account.getByTestId('points-total')).toHaveText(String(had - 890));
  // The exchange has to be the first entry, so this also holds the record to newest first.
  await expect(account.getByTestId('points-entry').first()).toContainText('积分兑换：' + GOODS);
  await expect(account.getByTestId('points-entry').first()).toContainText('-890');
  expect(unrecorded(mallData)).toBe(0);
});

test('the exchange stepper shows the quantity the stock allows, which is the one sent', async ({ page, mall, mallData }) => {
  const token = await signIn(page, mall);
  const had = (await callApi(mall, 'integral_goods/getMyPoints', {}, token)).data as number;
  const db = new Database(path.join(mallData, 'morvane.db'));
  let goodsId: number;
  try {
    // The cheapest points goods with specifications; three of it left.
    const row = db
      .prepare('SELECT pg.goods_id AS id FROM points_goods pg WHERE pg.points <= ? AND EXISTS (SELECT 1 FROM spec_groups g WHERE g.goods_id = pg.goods_id) ORDER BY pg.points LIMIT 1')
      .get(had) as { id: number } | undefined;
    // Stops with a readable message when no goods match, before row!.id is read; the finally block
    // still closes the database.
    expect(row, 'a points goods with specifications').toBeTruthy();
    goodsId = row!.id;
    // Sets every SKU of the goods, so the sheet shows 3 whichever specification it has selected.
    // It has to be done before the screen opens and loads the stock.
    db.prepare('UPDATE skus SET stock = 3 WHERE goods_id = ?').run(goodsId);
  } finally {
    db.close();
  }

  await openRoute(page, 'pages/user/integralDetail', { id: goodsId });
  const detail = screen(page, 'pages/user/integralDetail');
  await detail.getByRole('button', { name: '立即兑换' }).tap();
  const sheet = page.getByRole('dialog', { name: '兑换' });
  await expect(sheet.getByText('库存：3件')).toBeVisible();
  const input = sheet.locator('.van-stepper__input');
  const plus = sheet.locator('.van-stepper__plus');
  // Two taps bring the quantity to 3, the stock set above, and the toast is expected without a
  // third.
  await plus.tap();
  await plus.tap();
  await expect(input).toHaveValue('3');
  await expect(toast(page, '商品加购数量（包含已加购的数量）已超过最大库存）')).toBeVisible();
  // Typed past the stock: drawn back to it.
  await input.fill('5');
  // fill leaves the focus in the field; the blur ends the edit as a user moving on would.
  await input.blur();
  await expect(input).toHaveValue('3');
  await page.screenshot({ path: shot('points-stepper-stock.png') });

  // Started before the tap and awaited after it, since a request sent before the wait begins would
  // be missed.
  const sent = page.waitForRequest((r) => r.url().includes('integral_goods/sureOrder'));
  await sheet.getByRole('button', { name: '确定' }).tap();
  // The body is read as a URL-encoded form. A missing body or field gives null, which fails
  // against '3'.
  expect(new URLSearchParams((await sent).postData() ?? '').get('goods_number')).toBe('3');
});

test('the rules screen states the three rules, and "赚积分" explains the same ones', async ({ page, mall }) => {
  await signIn(page, mall);
  await openRoute(page, 'pages/user/integralRule');
  const rules = screen(page, 'pages/user/integralRule');
  await expect(rules.getByRole('heading', { name: '一、积分规则' })).toBeVisible();
  // allTextContents does not wait, so the heading is awaited first. Comparing the whole array
  // fixes the number and order of the paragraphs too: a fourth rule would fail.
  expect((await rules.locator('p').allTextContents()).map((t) => t.trim())).toEqual([
    '（1）每分享一次给他人，将获得10个积分（如被分享人注册成为会员，分享人将获得100个积分）。',
    '（2）每次提交订单并成功签约，按照订单交易金额的1%作为积分奖励。',
    '（3）只有积分额度达到10000个积分，用户才可以使用积分兑换积分商品；',
  ]);
  await page.screenshot({ path: shot('points-integralRule.png') });

  await openRoute(page, 'pages/user/getIntegral');
  const earn = screen(page, 'pages/user/getIntegral');
  await expect(earn.getByRole('heading', { name: '如何快速赚积分' })).toBeVisible();
  expect((await earn.locator('.hero p').allTextContents()).map((t) => t.trim())).toEqual(['选择产品、试验、资讯', '分享或邀请朋友下载 注册会员', '即可获得积分奖励']);
  const explained = earn.getByTestId('points-explain');
  // The service's explanation gives the same figures, with the bounds it applies.
  for (const figure of ['分享', '10个积分', '邀请码注册成为会员', '100个积分', '1%', '10000个积分']) await expect(explained).toContainText(figure);
  await expect(earn.getByRole('button', { name: '邀请注册' })).toBeVisible();
  await page.screenshot({ path: shot('points-getIntegral.png') });
});

test('an exchange within the points but below 10000 of them is refused in the rule\'s words', async ({ page, mall, mallData }) => {
  const db = new Database(path.join(mallData, 'morvane.db'));
  let goodsId: number;
  try {
    // 13800000002 holds 5000 points, recorded like any change.
    const u = db.prepare("SELECT id, points FROM users WHERE mobile = '13800000002'").get() as { id: number; points: number };
    // The record gets the difference, not the new balance: 1200 points held give an entry of 3800,
    // 8000 give -3000. That keeps the users' sum and the record's sum equal, as unrecorded
    // expects; at exactly 5000 nothing is written.
    const change = 5000 - u.points;
    if (change !== 0) {
      db.prepare('UPDATE users SET points = 5000 WHERE id = ?').run(u.id);
      db.prepare("INSERT INTO points_log (user_id, change, points_after, kind, ref, title, created_at) VALUES (?, ?, 5000, 'grant', '', '测试奖励', ?)").run(u.id, change, Date.now());
    }
    // At 890 points the item is well within the 5000 held, so a refusal can only come from the
    // 10000 minimum, not from the price.
    goodsId = (db.prepare('SELECT goods_id FROM points_goods pg JOIN goods g ON g.id = pg.goods_id WHERE g.goods_name = ?').get(GOODS) as { goods_id: number }).goods_id;
  } finally {
    db.close();
  }
  await signIn(page, mall, '13800000002');
  await openRoute(page, 'pages/user/integralDetail', { id: goodsId });
  const detail = screen(page, 'pages/user/integralDetail');
  await detail.getByRole('button', { name: '立即兑换' }).tap();
  const sheet = page.getByRole('dialog', { name: '兑换' });
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '积分达到10000个积分才可以兑换积分商品')).toBeVisible();
  // Checked after the toast: a refused exchange stays on the sheet and does not go on to the order
  // screen.
  await expect(sheet).toBeVisible();
});
