/*
 * Drives the refund request screen through a fake app: a scripted backend, recorded toasts and
 * uploads, and a real page stack. Each screen test opens the page with `open()`, waits for the
 * reason list, picks a reason and a goods state by index, then calls `submit()` and checks what
 * was sent and shown. Photos are uploaded before the request goes out, so `uploadsAnswering` holds
 * the upload answers back and lets a test choose their order or fail one. The leave delay is
 * checked with fake timers, and the amount helper is tested on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import { lineAmount } from './aftersale';
import shouhou from './shouhou';

const REASONS = ['我不想买了', '商品选错了', '其他原因'];

function open(query: Record<string, string | number> = {}) {
  const t = testApp({ login: true });
  t.backend.on('common/backGoodsReason', { code: 1, msg: '', data: null, reason: REASONS });
  // Two pages are stacked under the screen because a successful submission goes back two: past the
  // order detail to the list. With fewer pages the final route check would have nowhere to land.
  t.app.nav.push('/pages/order/order_list');
  t.app.nav.push('/pages/order/order_xq?orderid=5');
  // Values in `query` override the default route, so a test can change one field and keep the
  // rest.
  const { screen } = openScreen(t, 'pages/order/shouhou', shouhou, { goods_id: 31, order_id: 5, name: '挂机', attr: '1.5匹', img: '/static/g.png', price: '19.90', num: 2, ...query });
  return { t, m: screen, s: screen.state };
}

/** Uploads that answer in the order given by `order` (indexes of the photos), each with its own path. */
function uploadsAnswering(t: ReturnType<typeof testApp>, fail = -1) {
  const waiting: (() => void)[] = [];
  t.setUploadAnswer((req) => {
    // The photo number comes from the picked path, so `blob:pic2` gives 2. The pattern reads a
    // single digit, which is enough for three photos.
    const n = Number(/pic(\d)/.exec(req.filePath)![1]);
    return new Promise((resolve) =>
      waiting.push(() => resolve({ status: 200, headers: {}, text: JSON.stringify(n === fail ? { code: 0, msg: '' } : { code: 1, data: 'private/' + String(n).repeat(32) }) })),
    );
  });
  // The array is still empty here. It gains one resolver per upload request, so callers must let
  // the requests start before they index it.
  return waiting;
}

afterEach(() => vi.useRealTimers());

describe('the refund amount', () => {
  it.each([
    ['19.90', 2, '39.80'],
    ['0.1', 3, '0.30'],
    ['118', 1, '118.00'],
    ['0.07', 100, '7.00'],
    ['abc', 2, '0.00'],
  ])('%s × %i is %s', (price, num, amount) => {
    // In plain floating point 0.1 × 3 is 0.30000000000000004 and 0.07 × 100 is 7.000000000000001;
    // the expected texts need exact fen, always with two decimals. A price that is no number
    // counts as zero.
    expect(lineAmount(price, num)).toBe(amount);
  });
});

describe('the refund request', () => {
  it('shows the line from its route and the amount in fen', async () => {
    const { m, s } = open();
    // `onLoad` starts the reason request without awaiting it, so the list is empty until this
    // wait.
    await settle();
    expect(s).toMatchObject({ goods_id: '31', order_id: '5', goods_name: '挂机', goods_attr: '1.5匹', reason_list: REASONS, hw_status: ['已收到货', '未收到货'] });
    expect(m.amount()).toBe('39.80');
  });

  it('checks the reason, then the goods state, and sends nothing until both are chosen', async () => {
    const { t, m } = open();
    await settle();
    await m.submit();
    // An index outside the loaded list is ignored, so picking before the reasons arrive would
    // leave the reason empty and repeat the first toast.
    m.pickReason(1);
    await m.submit();
    expect(t.ui.toasts).toEqual(['请选择退货原因', '请选择货物状态']);
    expect(t.backend.calls('order/saveOrderRefund')).toHaveLength(0);
  });

  it.each([
    [0, '1'],
    [1, '2'],
  ])('goods state %i goes out as shipping_status %s; without photos img is empty and nothing is uploaded', async (index, sent) => {
    const { t, m } = open();
    t.backend.on('order/saveOrderRefund', { code: 0, msg: '退款申请已提交，请勿重复提交' });
    await settle();
    m.pickReason(2);
    m.pickStatus(index);
    m.state.content = '外包装破损';
    await m.submit();
    expect(t.uploads).toHaveLength(0);
    // The goods state goes out as its index plus one, so 0 becomes '1' and 1 becomes '2'. `img` is
    // still sent, as an empty string, when there are no photos.
    expect(t.backend.last('order/saveOrderRefund')!.fields).toEqual({ img: '', order_id: '5', ogoods_id: '31', content: '外包装破损', reason: '其他原因', shipping_status: sent });
  });

  it('sends the photos in the order they were picked, whatever order the uploads answer in, once for a double tap', async () => {
    vi.useFakeTimers();
    const { t, m, s } = open();
    t.backend.on('order/saveOrderRefund', { code: 1, msg: '申请成功，请等待商家处理' });
    await settle();
    await m.chooseImage();
    expect(s.imgList).toEqual(['blob:pic0', 'blob:pic1', 'blob:pic2']);
    m.pickReason(0);
    m.pickStatus(0);
    const quxiao = vi.fn();
    t.app.bus.on('quxiao', quxiao);
    // `signal` flips a boolean in the store, so the value beforehand is kept to compare with its
    // opposite later.
    const orders = t.app.store.state.order_num;
    const waiting = uploadsAnswering(t);
    const first = m.submit();
    const second = m.submit();
    // Gives all three uploads time to start; `waiting[2]` does not exist before that.
    await settle();
    expect(t.uploads.map((u) => u.url)).toEqual(Array(3).fill('http://mall.test/api/common/upLoadPrivateImage?kind=evidence'));
    expect(t.ui.loadingShown).toContain('上传中...');
    // Answers arrive as 2, 0, 1, while `img` must still list 0, 1, 2: paths follow the photo's
    // position, not the time of its answer.
    waiting[2]();
    waiting[0]();
    waiting[1]();
    await Promise.all([first, second]);
    expect(t.backend.calls('order/saveOrderRefund')).toHaveLength(1);
    expect(t.backend.last('order/saveOrderRefund')!.fields.img).toBe(['private/' + '0'.repeat(32), 'private/' + '1'.repeat(32), 'private/' + '2'.repeat(32)].join(','));

    expect(t.ui.toasts).toEqual(['申请成功，请等待商家处理']);
    expect(quxiao).toHaveBeenCalledWith({ msg: '页面更新' });
    expect(t.ui.loadingVisible).toBe(false);
    expect(t.app.store.state.order_num).toBe(!orders);
    // `LEAVE_MS` is 500, so at 499 ms the screen must still be on top and one more millisecond
    // takes it away.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.app.nav.top()!.route).toBe('pages/order/shouhou');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.app.nav.top()!.route).toBe('pages/order/order_list');
  });

  it('a failed upload stops the submission with a message and lets the user try again', async () => {
    const { t, m, s } = open();
    await settle();
    await m.chooseImage();
    m.delImg(2);
    m.pickReason(0);
    m.pickStatus(1);
    // Two photos remain after the deletion, and the one numbered 1 is refused with code 0 while
    // photo 0 succeeds. One failure is enough to hold back the whole request.
    const waiting = uploadsAnswering(t, 1);
    const sending = m.submit();
    await settle();
    waiting.forEach((w) => w());
    await sending;
    expect(t.backend.calls('order/saveOrderRefund')).toHaveLength(0);
    expect(t.ui.toasts).toEqual(['图片上传失败，请重试']);
    // The guard must be released here, or the early return in `submit` would block each later
    // attempt. The photos stay for the retry.
    expect(s.is_click).toBe(false);
    expect(t.ui.loadingVisible).toBe(false);
    expect(s.imgList).toEqual(['blob:pic0', 'blob:pic1']);
  });

  it('a refused request shows the message, keeps the form and clears the guard', async () => {
    const { t, m, s } = open();
    t.backend.on('order/saveOrderRefund', { code: 0, msg: '该订单当前状态不能申请退款' });
    await settle();
    m.pickReason(0);
    m.pickStatus(0);
    await m.submit();
    expect(t.ui.toasts).toEqual(['该订单当前状态不能申请退款']);
    expect(s).toMatchObject({ is_click: false, reason: '我不想买了', status: '已收到货' });
    expect(t.app.nav.top()!.route).toBe('pages/order/shouhou');
  });

  it('with three photos the add tile says the limit; after deleting one, one more can be picked', async () => {
    const { t, m, s } = open();
    await settle();
    await m.chooseImage();
    await m.chooseImage();
    expect(t.ui.toasts).toEqual(['最多上传3张图片']);
    m.delImg(0);
    await m.chooseImage();
    // Deleting index 0 leaves pic1 and pic2 with room for one. The new pick is again called pic0
    // and is appended, hence its place at the end.
    expect(s.imgList).toEqual(['blob:pic1', 'blob:pic2', 'blob:pic0']);
  });
});
