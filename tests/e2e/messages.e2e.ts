// The message centre at phone size against the running mall: from the bell to the system notices,
// reading one lowers the unread count, a long press deletes one; the order notices show the payment
// and the shipment of an order paid and shipped in this journey.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { Locator } from '@playwright/test';
import { callApi, expect, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';
import { ROOT } from './support/service';

const CENTRE = 'pages/msg/my_msg';
const SYSTEM = 'pages/msg/system_msg';
const ORDERS = 'pages/msg/order_msg';

// The badge numbers below are exact, and reading, deleting, paying and shipping all change them,
// so the starting data must be untouched.
test.use({ ownMall: true });

/** Holds a finger on the row until the dialog it opens is up. */
async function longPress(row: Locator, dialog: Locator) {
  // A tap would release at once, so press and release are sent separately. The release waits for
  // the dialog, which lets the app's own delay decide how long the press lasts and needs no fixed
  // sleep.
  await row.dispatchEvent('pointerdown');
  await expect(dialog).toBeVisible();
  await row.dispatchEvent('pointerup');
}

test('the bell opens the centre; reading a system notice lowers its count, a long press deletes one', async ({ page, mall }) => {
  await signIn(page, mall);
  await openRoute(page, 'pages/index/index');
  await page.getByRole('dialog', { name: '用户协议与隐私政策' }).getByRole('button', { name: '同意并继续' }).tap();
  await screen(page, 'pages/index/index').getByRole('button', { name: '消息' }).tap();

  const centre = screen(page, CENTRE);
  const systemRow = centre.getByRole('button', { name: /系统消息/ });
  // Three unread at the start. One is read below, so the badge must show 2 on return.
  await expect(systemRow.locator('.badge')).toHaveText('3');
  await systemRow.tap();

  const list = screen(page, SYSTEM);
  const notice = list.getByTestId('notice').filter({ hasText: '采暖季安全检测预约开启' });
  await expect(notice).toHaveClass(/unread/);
  await pictures(page);
  await page.screenshot({ path: shot('notice-list.png') });
  await notice.tap();

  const detail = screen(page, 'pages/notice/detail');
  await expect(detail.getByRole('heading', { name: '采暖季安全检测预约开启' })).toBeVisible();
  const picture = detail.getByRole('img', { name: '安全检测' });
  // naturalWidth stays 0 until a picture has loaded and also when it is broken, so a visible image
  // element alone would not prove that the picture arrived.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await pictures(page);
  await page.screenshot({ path: shot('notice-detail.png') });

  // Back: the row is read, and the centre's count has fallen.
  await page.goBack();
  // The locator finds the row again in the list, which must have taken over the read state without
  // being reloaded by the test.
  await expect(notice).not.toHaveClass(/unread/);
  await page.goBack();
  await expect(systemRow.locator('.badge')).toHaveText('2');

  await systemRow.tap();
  const gone = list.getByTestId('notice').filter({ hasText: '账户安全提醒' });
  const dialog = page.getByRole('dialog', { name: '提示' });
  await longPress(gone, dialog);
  await expect(dialog).toContainText('您确定要删除该消息吗？');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(gone).toHaveCount(0);
  // Together with the deleted one this makes five at the start, so exactly one notice was removed.
  await expect(list.getByTestId('notice')).toHaveCount(4);
});

test('the order notices show the payment and the shipment of an order', async ({ page, mall, mallData }) => {
  const token = await signIn(page, mall);
  const unpaid = await callApi(mall, 'order/getOrderList', { status: 1, type: 2, start: 0, amount: 10, keywords: '' }, token);
  // Takes the first unpaid order, so the account must have at least one. With an empty list this
  // is undefined and the next call throws.
  const order = unpaid.data.order_list[0];
  // The payment is booked against the log_id, which is taken from the order's details.
  const detail = await callApi(mall, 'order/getOrderDetails', { order_id: order.order_id }, token);
  // Paid from the account's balance, so no outside payment page is involved. The order must be
  // paid before it is shipped.
  const paid = await callApi(mall, 'pay/saveOrderPay', { pay_id: 'balance', log_id: detail.data.log_id, pay_pass: '123456' }, token);
  expect(paid.code, paid.msg).toBe(1);
  // Runs the operator's tool on this mall's data and waits for it to end. A failure rejects with
  // the tool's error output, or with the error itself when that output is empty. The tool takes
  // the order_sn, whereas the API calls above use order_id.
  const out = await new Promise<string>((resolve, reject) =>
    execFile(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['server/admin.ts', 'ship', order.order_sn, '--carrier', '中通快递', '--waybill', 'ZT7712345678'],
      { cwd: ROOT, env: { ...process.env, MORVANE_DATA: mallData } },
      (err, stdout, stderr) => (err ? reject(new Error(stderr || String(err))) : resolve(stdout)),
    ),
  );
  expect(out).toContain('shipped ' + order.order_sn);

  await openRoute(page, CENTRE);
  const centre = screen(page, CENTRE);
  const orderRow = centre.getByRole('button', { name: /订单消息/ });
  // The six include the payment and shipment notices that the steps above have just produced.
  await expect(orderRow.locator('.badge')).toHaveText('6');
  await orderRow.tap();
  const list = screen(page, ORDERS);
  const notices = list.getByTestId('notice');
  // Newest first: the shipment came after the payment, so it takes the first place and the payment
  // the second.
  await expect(notices.nth(0)).toContainText('订单已发货');
  await expect(notices.nth(0)).toContainText(`您的订单${order.order_sn}已由中通快递发出，运单号ZT7712345678，请注意查收。`);
  await expect(notices.nth(1)).toContainText('订单支付成功');
  await expect(notices.nth(1)).toContainText(`您的订单${order.order_sn}已支付成功`);
  await pictures(page);
  await page.screenshot({ path: shot('notice-orders.png') });

  // Listing them read them: the centre has nothing unread there any more.
  await page.goBack();
  // The badge disappears instead of showing zero. Opening the list is enough here, while system
  // notices count as read one by one as they are opened.
  await expect(orderRow.locator('.badge')).toHaveCount(0);
});
