// After the sale, at phone size, as the demo buyer, each on a mall of its own: a service bought with
// the balance, started by the operator, confirmed and reviewed; a refund asked, withdrawn, asked
// again and approved, paying back exactly the line; a complaint about a service and its answer.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { paintPng } from '../../server/lib/png';
import { callApi, COMMON_ONLY, expect, openRoute, pictures, screen, shot, signIn, tabBar, test, toast } from './fixtures';
import { ROOT } from './support/service';

// Exact balances, first cards and a count of one card are asserted below, so orders or refunds
// left on a shared mall by another test would upset them.
test.use({ ownMall: true });

const DETAIL = 'pages/good/detail';
const CONFIRM = 'pages/order/submit_order';
const PAY = 'pages/order/pay_order';
const DONE = 'pages/order/pay_success';
const USER = 'pages/user/user';
const FF = 'pages/order/ff_order';
const FF_DETAIL = 'pages/order/order_detail';
const LIST = 'pages/order/order_list';
const XQ = 'pages/order/order_xq';
const SHOUHOU = 'pages/order/shouhou';
const TK = 'pages/order/tk_detail';
const TOUSU = 'pages/order/tousu';
const COMMENT = 'pages/order/comment';
const REVIEWS = 'pages/good/comment_list';

/**
 * Paints a 48 by 48 gradient in memory. The hue shifts the first channel only, so the uploads
 * differ, and the remainder keeps it within a byte: with hue 40, x = 47 gives 275, which becomes
 * 19.
 */
const photo = (hue: number) => paintPng(48, 48, (x, y) => [(x * 5 + hue) % 256, (y * 5) % 256, 160, 255]);
/**
 * Money is compared as whole fen. Rounding is needed because a product such as 19.99 * 100 comes
 * out just below 1999 in floating point.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);
/**
 * Asks the service for the balance instead of reading a screen, and gives it in fen so that sums
 * can be checked with an exact toBe.
 */
const balanceOf = async (mall: string, token: string) => fen((await callApi(mall, 'user/getUserMoneyCount', {}, token)).data.money);

/** Runs an operator command on the mall's data folder; its output. */
function admin(dataDir: string, ...argv: string[]): Promise<string> {
  // The arguments go as an array, with no shell in between, so an answer text stays one argument
  // whatever it contains. The working directory makes the relative script path resolve, and
  // MORVANE_DATA is set last so it overrides an inherited value. A failed command rejects with its
  // stderr, or with the error itself when stderr is empty, which ends the test with the command's
  // own message.
  return new Promise((resolve, reject) =>
    execFile(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/admin.ts', ...argv], { cwd: ROOT, env: { ...process.env, MORVANE_DATA: dataDir } }, (err, stdout, stderr) =>
      err ? reject(new Error(stderr || String(err))) : resolve(stdout),
    ),
  );
}

/** Picks a photo through the add tile of a form. */
async function addPhoto(page: Page, form: Locator, name: string, hue: number) {
  // The wait is started before the tap and awaited after it: a chooser opened before anyone
  // listens would be missed, and awaiting here would block the tap that opens it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name }).tap();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo(hue) });
}

/** Every picture in the locator has loaded. */
async function loaded(imgs: Locator) {
  // naturalWidth stays 0 while a picture is loading or when it is broken, so polling for more than
  // 0 tells a drawn picture from an empty frame. The list is taken once, as it stands at the call;
  // a locator without matches checks nothing.
  for (const img of await imgs.all()) await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
}

test('a service bought with the balance is booked, started, confirmed and reviewed, and the review shows on the product', async ({ page, mall, mallData }) => {
  // The token lets the test ask the API about the same buyer's orders that the page shows.
  const token = await signIn(page, mall);
  // 【上海】新风系统上门安装: a service without specification groups.
  const goods = (await callApi(mall, 'goods/getGoodsDetails', { id: 75 }, token)).data.list;
  // Ties the id to the expected goods: if the seed changes, the test stops here and not at some
  // later button.
  expect(goods.goods_name).toContain('新风系统上门安装');

  await openRoute(page, DETAIL, { id: 75 });
  const detail = screen(page, DETAIL);
  await detail.getByRole('navigation', { name: '购买' }).getByRole('button', { name: '立即购买' }).tap();
  const popup = page.getByRole('dialog', { name: '选择规格' });
  // With no specification to choose, the popup can be confirmed as it opens.
  await popup.getByRole('button', { name: '确定' }).tap();
  const confirm = screen(page, CONFIRM);
  await confirm.getByRole('button', { name: '提交订单' }).tap();
  const pay = screen(page, PAY);
  // Evaluating through the payment screen's locator waits for that screen, so the address read is
  // the one carrying the amount. The order card is later checked against this same string.
  const amount = new URL(await pay.evaluate(() => location.href)).searchParams.get('amount')!;
  await pay.getByRole('button', { name: '立即支付' }).tap();
  const keys = page.locator('.van-number-keyboard');
  // The keyboard slides up, and taps during the slide could miss. Its bottom edge is top plus
  // height, so a top of 600 and a height of 244 just meets the 844 limit.
  await expect.poll(async () => (await keys.boundingBox())!.y + (await keys.boundingBox())!.height).toBeLessThanOrEqual(844);
  // No button is tapped after the sixth digit: completing the password is what submits the
  // payment.
  for (const d of '123456') await keys.getByRole('button', { name: d, exact: true }).tap();
  await expect(screen(page, DONE).getByText('订单支付成功')).toBeVisible();

  // "服务订单" from the user centre: the order is booked.
  await screen(page, DONE).getByRole('button', { name: '返回首页' }).tap();
  await tabBar(page).getByText('我的').tap();
  await pictures(page);
  await page.screenshot({ path: shot('aftersale-user-centre.png') });
  await screen(page, USER).getByRole('button', { name: '服务订单' }).tap();
  // Locators are looked up anew at each use, so this one and the detail's below keep working after
  // the test leaves these screens and returns.
  const list = screen(page, FF);
  const card = list.locator('.card').first();
  await expect(card).toContainText(goods.goods_name);
  await expect(card).toContainText('已预约');
  await expect(card).toContainText('实付款 ¥' + amount);
  await pictures(page);
  await page.screenshot({ path: shot('aftersale-service-list.png') });

  // The command needs the order number, which is taken from the API's first order; it has to be
  // the order of the first card checked above.
  const r = await callApi(mall, 'order/getOrderList', { status: 2, type: 1, start: 0, amount: 6, keywords: '' }, token);
  const sn: string = r.data.order_list[0].order_sn;
  // The state changes outside the browser, in the mall's data folder. Checking the output for the
  // number proves that this order was started before the page looks at it.
  expect(await admin(mallData, 'serve', sn)).toContain('started ' + sn);

  // The test does not reload the list after the command; the detail opened from it must show the
  // new state by itself.
  await card.getByRole('button', { name: '查看详情' }).tap();
  const sd = screen(page, FF_DETAIL);
  await expect(sd.locator('.head-text')).toHaveText('服务中');
  await expect(sd.getByRole('button', { name: '投诉' })).toBeVisible();
  await pictures(page);
  await page.screenshot({ path: shot('aftersale-service-detail.png') });
  await sd.getByRole('button', { name: '确认结束' }).tap();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toContainText('确定服务完成吗？');
  // The button is looked up inside the dialog, so a button of the same name elsewhere on the page
  // cannot be hit.
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '服务已完成')).toBeVisible();

  // Back on the list, reloaded: under "待评价", the review form from the detail.
  await expect(list).toBeVisible();
  await list.locator('.nav-tab .item', { hasText: '待评价' }).tap();
  await expect(list.locator('.card').first()).toContainText('交易完成');
  await list.locator('.card').first().getByRole('button', { name: '查看详情' }).tap();
  await expect(sd.locator('.head-text')).toHaveText('交易完成');
  await sd.getByRole('button', { name: '评价' }).tap();
  const form = screen(page, COMMENT);
  await expect(form.getByRole('radiogroup')).toHaveCount(3);
  await expect(form.getByRole('radiogroup').first()).toHaveAccessibleName('个人形象');
  await form.getByRole('textbox', { name: '评价内容' }).fill('师傅准时上门，新风管道布置得很整齐，讲解也很耐心。');
  // A star's name joins its rating and its number, which makes it unique among the three groups.
  await form.getByRole('radio', { name: '个人形象5星' }).tap();
  await form.getByRole('radio', { name: '服务态度5星' }).tap();
  // Four stars here against five for the others make the source of the listed score recognisable:
  // the API check at the end expects 4, while a mean of the three would be 4.67.
  await form.getByRole('radio', { name: '服务质量4星' }).tap();
  await addPhoto(page, form, '添加照片', 40);
  await loaded(form.getByRole('img', { name: '照片1' }));
  await page.screenshot({ path: shot('aftersale-review-form.png') });
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '评价成功')).toBeVisible();
  await expect(list).toBeVisible();

  // The product's reviews show it first, with its photo and the service quality rating.
  await openRoute(page, REVIEWS, { id: 75 });
  const mine = screen(page, REVIEWS).getByTestId('review').first();
  await expect(mine).toContainText('新风管道布置得很整齐');
  await expect(mine.getByRole('img', { name: '评价图片' })).toHaveCount(1);
  // The screen shows text and photo; the API row adds the score as a number and the reviewer's
  // name.
  const listed = (await callApi(mall, 'goods/getGoodsEvaluateList', { start: 0, page_size: 10, comment_type: 0, goods_id: 75 }, token)).data.list[0];
  expect(listed).toMatchObject({ comment_fraction: 4, user_name: '暖通小王' });
});

test('a refund asked on a paid line, withdrawn, asked again and approved pays back exactly the line', { tag: COMMON_ONLY }, async ({ page, mall, mallData }) => {
  const token = await signIn(page, mall);
  const before = await balanceOf(mall, token);
  // A goods order paid from the balance: two of goods 50 (no specification groups, free shipping).
  const cart = await callApi(mall, 'goods/saveCartGoodsAdd', { goods_id: 50, goods_number: 2, buy_type: 2, attrs: '' }, token);
  expect(cart.code, cart.msg).toBe(1);
  const g = await callApi(mall, 'goods/orderChecked', { cart_id: cart.data.cart_id }, token);
  // The list is an object keyed by shop id. One product means one shop, so the first key is enough
  // and the fields below use index 0 alone.
  const [shopId] = Object.keys(g.data.list);
  const made = await callApi(mall, 'goods/saveOrderAdd', {
    address_id: g.data.addr.id,
    'cart_info[0][shop_id]': shopId,
    'cart_info[0][note]': '',
    'cart_info[0][is_insurance]': 0,
    'cart_info[0][cart_id]': cart.data.cart_id,
  }, token);
  expect(made.code, made.msg).toBe(1);
  expect((await callApi(mall, 'pay/saveOrderPay', { pay_id: 'balance', pay_pass: '123456', log_id: made.log_id as number }, token)).code).toBe(1);
  const line = g.data.list[shopId].goods[0];
  // The factor 2 must match goods_number above. The price is turned into fen before multiplying:
  // 19.99 gives 1999, then 3998, shown as 39.98.
  const lineFen = fen(line.goods_price) * 2;
  // A second baseline, after payment. The approved refund is measured from here, so money paid out
  // wrongly by the withdrawn request would show up too.
  const paidBalance = await balanceOf(mall, token);

  await openRoute(page, LIST, { id: 2 });
  const list = screen(page, LIST);
  const card = list.locator('.card').filter({ hasText: line.goods_name }).first();
  await card.locator('.line').first().tap();
  const xq = screen(page, XQ);
  await expect(xq.locator('.head-text')).toHaveText('待发货');
  await xq.getByRole('button', { name: '退款' }).tap();

  const form = screen(page, SHOUHOU);
  // The form states the amount twice, as the sum asked for and as the most that can be asked; both
  // must equal the line.
  await expect(form.getByText('¥' + (lineFen / 100).toFixed(2))).toBeVisible();
  await expect(form.getByText('最多' + (lineFen / 100).toFixed(2) + '元')).toBeVisible();
  // Submitted empty first: the refusal must leave the form open, since the next steps fill in the
  // same one.
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '请选择退货原因')).toBeVisible();
  await form.getByRole('button', { name: /退货原因/ }).tap();
  await page.locator('.van-action-sheet').getByRole('button', { name: '商品选错了' }).tap();
  await form.getByRole('button', { name: /货物状态/ }).tap();
  await page.locator('.van-action-sheet').getByRole('button', { name: '未收到货' }).tap();
  await form.getByRole('textbox').fill('型号选错了，还没发货请直接退款');
  await addPhoto(page, form, '添加凭证', 90);
  await loaded(form.getByRole('img', { name: '凭证1' }));
  await page.screenshot({ path: shot('aftersale-refund-form.png') });
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '申请成功，请等待商家处理')).toBeVisible();

  // Back on the list: the order is "退款中"; its detail leads to the request.
  await expect(list).toBeVisible();
  await list.locator('.nav-tab .item', { hasText: '退款' }).tap();
  // Both filters must hold for one card, so neither another refund nor another order of the same
  // goods can match.
  await list.locator('.card').filter({ hasText: '退款中' }).filter({ hasText: line.goods_name }).locator('.line').first().tap();
  await expect(xq.locator('.head-text')).toHaveText('退款中');
  await xq.getByRole('button', { name: '退款详情' }).tap();
  const tk = screen(page, TK);
  await expect(tk.locator('.head-text')).toHaveText('退款中');
  await expect(tk.getByText('型号选错了，还没发货请直接退款')).toBeVisible();
  await loaded(tk.getByRole('img', { name: '退款凭证1' }));
  await pictures(page);
  await page.screenshot({ path: shot('aftersale-refund-detail.png') });
  await tk.getByRole('button', { name: '撤销申请' }).tap();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toContainText('确定撤销该申请吗？');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '撤销成功')).toBeVisible();

  // Withdrawn, the order is paid again and the line can be asked for once more.
  await expect(list).toBeVisible();
  // Finding the order under this tab shows that the withdrawal put it back to waiting for
  // shipment, which the second request needs.
  await list.locator('.nav-tab .item', { hasText: '待发货' }).tap();
  await list.locator('.card').filter({ hasText: line.goods_name }).first().locator('.line').first().tap();
  await expect(xq.locator('.head-text')).toHaveText('待发货');
  await xq.getByRole('button', { name: '退款' }).tap();
  // This request goes without a description or photo and is still accepted: reason and goods
  // status are enough.
  await form.getByRole('button', { name: /退货原因/ }).tap();
  await page.locator('.van-action-sheet').getByRole('button', { name: '我不想买了' }).tap();
  await form.getByRole('button', { name: /货物状态/ }).tap();
  await page.locator('.van-action-sheet').getByRole('button', { name: '未收到货' }).tap();
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '申请成功，请等待商家处理')).toBeVisible();
  await expect(list).toBeVisible();

  // The operator approves: the balance rises by exactly the line, and the order is refunded.
  const order = (await callApi(mall, 'order/getOrderList', { status: 5, type: 2, start: 0, amount: 10, keywords: made.order_sn as string }, token)).data.order_list[0];
  const rec = (await callApi(mall, 'order/getOrderDetails', { order_id: order.order_id }, token)).data.goods[0].rec_id;
  const info = await callApi(mall, 'order/refundInfo', { order_id: order.order_id, ogoods_id: rec }, token);
  expect(await admin(mallData, 'refunds', 'approve', String(info.data.id))).toContain('refunded ' + (lineFen / 100).toFixed(2));
  expect(await balanceOf(mall, token)).toBe(paidBalance + lineFen);
  // The order was the line alone: the balance is what it was before buying.
  expect(await balanceOf(mall, token)).toBe(before);

  await openRoute(page, XQ, { orderid: order.order_id });
  await expect(screen(page, XQ).locator('.head-text')).toHaveText('退款完成');
  await screen(page, XQ).getByRole('button', { name: '退款详情' }).tap();
  await expect(screen(page, TK).locator('.head-text')).toHaveText('退款完成');
  // The heading is checked first because a count of 0 would also pass on a screen that has not
  // drawn its content yet.
  await expect(screen(page, TK).getByRole('button', { name: '撤销申请' })).toHaveCount(0);
});

test('a complaint about a service in progress shows in its view, and then the operator\'s answer', { tag: COMMON_ONLY }, async ({ page, mall, mallData }) => {
  await signIn(page, mall);
  await openRoute(page, FF);
  const list = screen(page, FF);
  await list.locator('.nav-tab .item', { hasText: '服务中' }).tap();
  // Waits for the tab's filter to take effect. The next lookup relies on a single card, as a tap
  // on a locator with two matches fails.
  await expect(list.locator('.card')).toHaveCount(1);
  await list.locator('.card').getByRole('button', { name: '查看详情' }).tap();
  const sd = screen(page, FF_DETAIL);
  await sd.getByRole('button', { name: '投诉' }).tap();

  const form = screen(page, TOUSU);
  // An exact match is needed because the same route also serves the view, whose title begins with
  // the same two characters.
  await expect(form.getByText('投诉', { exact: true })).toBeVisible();
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '请输入投诉内容')).toBeVisible();
  await form.getByRole('textbox', { name: '问题描述' }).fill('师傅施工后没有清理现场，地上留了很多碎屑。');
  await addPhoto(page, form, '添加凭证', 200);
  await form.getByPlaceholder('选填').fill('13912345678');
  await loaded(form.getByRole('img', { name: '凭证1' }));
  // Waits for the earlier refusal to disappear, so that it does not lie over the screenshot.
  await expect(toast(page, '请输入投诉内容')).toHaveCount(0);
  await page.screenshot({ path: shot('aftersale-complaint-form.png') });
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '投诉成功，我们会尽快处理')).toBeVisible();
  await expect(list).toBeVisible();

  await list.locator('.card').getByRole('button', { name: '查看详情' }).tap();
  await sd.getByRole('button', { name: '投诉详情' }).tap();
  const view = screen(page, TOUSU);
  await expect(view.getByText('投诉详情', { exact: true })).toBeVisible();
  // The view keeps the text in a textbox, so its value is checked and not its text; the missing
  // submit button is what sets it apart from the form.
  await expect(view.getByRole('textbox', { name: '问题描述' })).toHaveValue('师傅施工后没有清理现场，地上留了很多碎屑。');
  await expect(view.getByRole('button', { name: '提交' })).toHaveCount(0);
  await loaded(view.getByRole('img', { name: '凭证1' }));
  await page.screenshot({ path: shot('aftersale-complaint-view.png') });

  const listed = await admin(mallData, 'complaints');
  // Takes the first line that holds the number and is not indented, then its first word: a line
  // starting with "12 " gives the id 12. Indented lines are passed over even if they hold the
  // number.
  const id = listed.split('\n').find((l) => l.includes('13800000001') && !l.startsWith(' '))!.split(/\s+/)[0];
  await admin(mallData, 'complaints', 'answer', id, '非常抱歉，已安排师傅今天下午上门清理。');
  // Leaves the view and opens it again, so that the answer given meanwhile is shown.
  await page.goBack();
  await sd.getByRole('button', { name: '投诉详情' }).tap();
  await expect(screen(page, TOUSU).getByText('非常抱歉，已安排师傅今天下午上门清理。')).toBeVisible();
  await page.screenshot({ path: shot('aftersale-complaint-answered.png') });
});
