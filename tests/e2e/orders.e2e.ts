// Following goods orders as the demo buyer: the shipped order's trace, confirming receipt, and
// cancelling an unpaid order. Each test changes orders, so each gets a mall of its own.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { callApi, expect, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';
import { ROOT } from './support/service';

// Drives the order list, detail and logistics screens in the browser, while callApi looks up the
// same orders over the API with the token that signIn returns. The first two tests change an order
// by clicking through the screens. The third changes one from outside, running the admin command
// as a child process on the mall's data directory, and then follows it in the browser. The card
// counts asserted here are those of a fresh mall plus the test's own change, so they hold only
// while no other test touches the same data.
test.use({ ownMall: true });

const LIST = 'pages/order/order_list';
const DETAIL = 'pages/order/order_xq';
const WULIU = 'pages/order/wuliu';

test('the shipped order shows its trace, and confirming receipt moves it to 交易完成', async ({ page, mall }) => {
  await signIn(page, mall);
  // The id picks the tab: 3 opens the list on 待收货, as the check on the active tab below confirms.
  // The API uses the same number as the status of shipped orders.
  await openRoute(page, LIST, { id: 3 });
  const list = screen(page, LIST);
  const card = list.locator('.card').filter({ hasText: '待收货' });
  // Exactly one shipped order must exist: it is the one confirmed below, and the tab is expected
  // to be empty afterwards.
  await expect(card).toHaveCount(1);
  await expect(list.locator('.nav-tab .item.active')).toHaveText('待收货');

  await card.locator('.line').first().click();
  const detail = screen(page, DETAIL);
  await expect(detail.locator('.head-text')).toHaveText('待收货');
  await expect(detail.getByText('收货人：王先生')).toBeVisible();
  await expect(detail.getByRole('button', { name: '确认收货' })).toBeVisible();
  await pictures(page);
  await page.screenshot({ path: shot('order-detail.png') });

  await detail.getByRole('button', { name: '查看物流' }).click();
  const wuliu = screen(page, WULIU);
  await expect(wuliu.getByText(/^物流公司：/)).toContainText('顺丰速运');
  await expect(wuliu.getByText(/^运单编号：SF/)).toBeVisible();
  await expect(wuliu.locator('.trace')).toHaveCount(6);
  await expect(wuliu.locator('.trace').first()).toContainText('派送中');
  await pictures(page);
  await page.screenshot({ path: shot('order-wuliu.png') });

  await page.goBack();
  // Locators are resolved again at each use, so the one made before the trip to the trace screen
  // still finds the detail after going back.
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: '确认收货' }).click();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toContainText('确定要收货吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '确认收货成功')).toBeVisible();

  // Back on the list, which reloaded: the tab no longer holds it, "已完成" does.
  await expect(list).toBeVisible();
  await expect(list.getByText('暂无相关数据')).toBeVisible();
  await list.locator('.nav-tab .item', { hasText: '已完成' }).click();
  await expect(list.locator('.card').first()).toContainText('交易完成');
  await expect(list.locator('.card')).toHaveCount(3);
});

test('an unpaid order is cancelled from its detail with a reason and shows as 已取消', async ({ page, mall }) => {
  const token = await signIn(page, mall);
  await openRoute(page, LIST);
  const list = screen(page, LIST);
  await expect(list.locator('.card')).toHaveCount(9);
  await pictures(page);
  await page.screenshot({ path: shot('order-list.png') });

  // The search field finds it by part of its number.
  const first = await callApi(mall, 'order/getOrderList', { status: 1, type: 2, start: 0, amount: 10, keywords: '' }, token);
  // Status 1 lists the unpaid orders, and the first of them is the order this test cancels.
  const sn: string = first.data.order_list[0].order_sn;
  await list.getByRole('button', { name: '搜索订单' }).click();
  // The last eight characters are enough to narrow the nine cards to one, and the count below
  // waits until the list has been filtered.
  await list.getByPlaceholder('请输入订单号').fill(sn.slice(-8));
  await expect(list.locator('.card')).toHaveCount(1);
  await pictures(page);
  await page.screenshot({ path: shot('order-search.png') });

  const unpaid = list.locator('.card').filter({ hasText: '待付款' });
  await expect(unpaid.getByRole('button', { name: '去付款' })).toBeVisible();
  await unpaid.getByRole('button', { name: '查看详情' }).click();
  const detail = screen(page, DETAIL);
  await expect(detail.locator('.head-text')).toHaveText('待付款');
  await expect(detail.getByText('剩余付款时间')).toBeVisible();
  await pictures(page);
  await page.screenshot({ path: shot('order-detail-unpaid.png') });

  await detail.getByRole('button', { name: '取消订单' }).click();
  const reasons = page.locator('.reason');
  await expect(reasons.first()).toBeVisible();
  // Taking the second reason lets the final check on cancel_reason tell a real choice from a
  // default first entry.
  await reasons.nth(1).click();
  // Read before the confirming click, while the reasons are still on screen. It is trimmed because
  // the comparison with cancel_reason at the end is exact.
  const picked = (await reasons.nth(1).locator('span').first().textContent())!.trim();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '取消成功')).toBeVisible();

  await expect(list).toBeVisible();
  // The search text is still in the field on return, so the list holds just the order that was
  // cancelled.
  await expect(list.locator('.card')).toHaveCount(1);
  await expect(list.locator('.card')).toContainText('已取消');
  await list.getByPlaceholder('请输入订单号').fill('');
  await expect(list.locator('.card').filter({ hasText: '待付款' })).toHaveCount(0);
  // The searched list had one 已取消 card, so a count of 2 is reached only once clearing the field
  // has brought the other one back.
  await expect(list.locator('.card').filter({ hasText: '已取消' })).toHaveCount(2);

  // The newest order was the unpaid one: it keeps the reason picked.
  const all = await callApi(mall, 'order/getOrderList', { status: 0, type: 2, start: 0, amount: 10, keywords: '' }, token);
  const d = await callApi(mall, 'order/getOrderDetails', { order_id: all.data.order_list[0].order_id }, token);
  expect(d.data.status).toBe('已取消');
  expect(d.data.cancel_reason).toBe(picked);
});

test('the operator ships a paid order with the admin command, and the buyer follows it', async ({ page, mall, mallData }) => {
  const token = await signIn(page, mall);
  const paid = await callApi(mall, 'order/getOrderList', { status: 2, type: 2, start: 0, amount: 10, keywords: '' }, token);
  const sn: string = paid.data.order_list[0].order_sn;
  // execFile reports through a callback, so it is wrapped in a promise. A failing exit rejects
  // with the command's stderr, or with the error itself when stderr is empty, which puts the cause
  // in the test report. MORVANE_DATA points the command at this mall's data; without it the order
  // number would be looked up somewhere other than where the browser's orders live.
  const out = await new Promise<string>((resolve, reject) =>
    execFile(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['server/admin.ts', 'ship', sn, '--carrier', '京东物流'],
      { cwd: ROOT, env: { ...process.env, MORVANE_DATA: mallData } },
      (err, stdout, stderr) => (err ? reject(new Error(stderr || String(err))) : resolve(stdout)),
    ),
  );
  expect(out).toContain('shipped ' + sn);

  await openRoute(page, LIST, { id: 3 });
  const list = screen(page, LIST);
  // A fresh mall has one shipped order, as the first test checks, so 2 means the order just
  // shipped has joined it.
  await expect(list.locator('.card')).toHaveCount(2);
  // Searching by the full number singles out the new shipment and yields the order id and goods
  // picture that the logistics screen takes as parameters.
  const r = await callApi(mall, 'order/getOrderList', { status: 3, type: 2, start: 0, amount: 10, keywords: sn }, token);
  expect(r.data.order_list).toHaveLength(1);
  await openRoute(page, WULIU, { orderid: r.data.order_list[0].order_id, goodImg: r.data.order_list[0].goods[0].goods_thumb });
  const wuliu = screen(page, WULIU);
  await expect(wuliu.getByText(/^物流公司：/)).toContainText('京东物流');
  await expect(wuliu.locator('.trace').first()).toContainText('转运中心');
});
