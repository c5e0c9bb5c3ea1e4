/*
 * Drives reviews through the API, from a bought order line to the product's public review list,
 * and checks the stored row as well. The helpers buy an order, force it to completed and post a
 * review with sensible defaults that a case overrides field by field. All tests share one service
 * and one product, so reviews pile up; they compare with an earlier count or look at the newest
 * entry instead of expecting a fixed total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS as S } from '../../../contract/rules';
import { aftersaleService, type AftersaleService, type Bought } from '../../testing/aftersale';
import { uploadTo } from '../../testing/uploads';

let a: AftersaleService;

beforeAll(async () => {
  a = await aftersaleService();
  // The nickname is what a review that is not anonymous shows as user_name.
  await a.db.run("UPDATE users SET user_nickname = '暖通小王' WHERE id = ?", a.f.user1);
});
afterAll(() => a.s.close());

/**
 * The overrides are spread last and so win over the defaults. The default token is evaluated at
 * each call, after beforeAll has filled a.
 */
const review = (line: number, over: Record<string, string | number> = {}, token = a.tok1) =>
  a.s.post('order/saveOrderEvaluateAdd', { rec_id: line, content: '安装师傅很专业，制冷效果好', fenshu: 5, ship_stars: 4, shop_stars: 3, photo: '', is_anonymity: 0, ...over }, token);
/**
 * Falls back to an empty array when the answer carries no list, so counting also works before the
 * product has a review.
 */
const reviewsOf = async (goodsId: number) =>
  (await a.s.post('goods/getGoodsEvaluateList', { start: 0, page_size: 10, comment_type: 0, goods_id: goodsId })).data?.list ?? [];

async function completed(): Promise<Bought> {
  const o = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
  // Sets the status directly and skips payment, shipping and receipt, since the review depends on
  // a completed order and not on the way there.
  await a.db.run('UPDATE orders SET status = ? WHERE id = ?', S.DONE, o.orderId);
  return o;
}

describe('the review of an order line', () => {
  it('shows on the product with its rating and photo, once per line, and marks the line reviewed', async () => {
    const o = await completed();
    const photo = (await uploadTo(a.s, 'common/upLoadImageFile', a.tok1)).data as string;
    const before = (await reviewsOf(a.f.goodsB)).length;
    expect(await review(o.lines[0], { content: '  安装很快，效果不错  ', photo })).toMatchObject({ code: 1, msg: '评价成功' });
    const list = await reviewsOf(a.f.goodsB);
    expect(list).toHaveLength(before + 1);
    expect(list[0]).toMatchObject({ comment_content: '安装很快，效果不错', comment_fraction: 5, comment_img: [photo], user_name: '暖通小王' });
    // The three ratings differ on purpose, so a mix-up of columns would show; fenshu is stored as
    // rating.
    expect(await a.db.get('SELECT rating, ship_stars, shop_stars FROM reviews WHERE order_goods_id = ?', o.lines[0])).toEqual({ rating: 5, ship_stars: 4, shop_stars: 3 });

    // The line already has its review, so both repeats must be refused, even when they arrive
    // together.
    const again = await Promise.all([review(o.lines[0]), review(o.lines[0])]);
    expect(again.map((r) => r.msg)).toEqual(['该商品已评价', '该商品已评价']);
    expect(await reviewsOf(a.f.goodsB)).toHaveLength(before + 1);
    const d = await a.s.post('order/getOrderDetails', { order_id: o.orderId }, a.tok1);
    expect(d.data.goods[0].comment_status).toBe(1);
  });

  it('keeps the buyer anonymous when asked, and the text as text', async () => {
    const o = await completed();
    expect((await review(o.lines[0], { is_anonymity: 1, content: '<b>好评</b>' })).code).toBe(1);
    // The markup comes back unchanged as characters; anonymity replaces the name and blanks the
    // picture.
    expect((await reviewsOf(a.f.goodsB))[0]).toMatchObject({ user_name: '匿名用户', head_img: '', comment_content: '<b>好评</b>' });
  });

  it.each([
    ['an order not completed yet', 'shipped', {}, '订单完成后才可以评价'],
    ["someone else's line", 'other', {}, '订单商品不存在'],
    ['one character and spaces', 'done', { content: ' 好  ' }, '购物体验过短'],
    ['257 characters', 'done', { content: '好'.repeat(257) }, '购物体验过长'],
    ['a rating of 0', 'done', { ship_stars: 0 }, '请选择评价星级'],
    ['a rating of 6', 'done', { fenshu: 6 }, '请选择评价星级'],
    ['a missing rating', 'done', { shop_stars: '' }, '请选择评价星级'],
    ["a picture that is not the buyer's upload", 'done', { photo: '/static/upload/202606/' + 'a'.repeat(32) + '.png' }, '图片不存在，请重新上传'],
  ] as const)('refuses %s', async (_, kind, over, msg) => {
    // Each case buys its own line, so the count of 0 at the end speaks for this refusal alone.
    const o = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
    // The shipped case goes through the admin command and stays short of completion. The others
    // are completed, so that the refusal comes from the field or the user under test and not from
    // the order's state.
    if (kind === 'shipped') await a.admin('ship', o.orderSn);
    else await a.db.run('UPDATE orders SET status = ? WHERE id = ?', S.DONE, o.orderId);
    expect(await review(o.lines[0], over, kind === 'other' ? a.tok2 : a.tok1)).toMatchObject({ code: 0, msg });
    expect(await a.db.get('SELECT COUNT(*) AS n FROM reviews WHERE order_goods_id = ?', o.lines[0])).toEqual({ n: 0 });
  });

  // The accepted ends of the range. The refused neighbours are in the table above: 257 characters,
  // and one character that reaches two only with its surrounding spaces.
  it('takes exactly 2 and exactly 256 characters', async () => {
    for (const content of ['好评', '好'.repeat(256)]) {
      const o = await completed();
      expect((await review(o.lines[0], { content })).code).toBe(1);
    }
  });
});
