// The cart: its lines by shop, quantity changes and deletes; putting goods in, from the product
// page (into the cart or bought at once) and from an order bought again.
import * as ops from '../../../contract/goods';
import { handle } from '../../dispatch';
import { addLine, BUY_CART, cartGroups, deleteLines, setLineNumber } from '../../domain/cart';
import { ok } from '../../envelope';

export default [
  handle(ops.getCartGoodsList, async (_f, ctx) => ok(await cartGroups(ctx.db, ctx.me().id, ctx.now()), '获取成功')),

  handle(ops.saveCartGoodsnNumberChange, async ({ cart_id, goods_number }, ctx) => {
    const number = await setLineNumber(ctx.db, ctx.me().id, cart_id, goods_number);
    return ok(null, '修改成功', { number });
  }),

  handle(ops.saveCartGoodsDel, async ({ cart_id }, ctx) => {
    await deleteLines(ctx.db, ctx.me().id, cart_id);
    return ok(null, '删除成功');
  }),

  handle(ops.saveCartGoodsAdd, async (f, ctx) => {
    const cartId = await addLine(ctx.db, ctx.me().id, f.goods_id, f.attrs, f.goods_number, f.buy_type, ctx.now(), f.activity);
    return ok({ cart_id: cartId }, f.buy_type === BUY_CART ? '加入购物车成功' : '操作成功');
  }),

  handle(ops.SaveCartGoodsAddAgain, async (f, ctx) => {
    const cartId = await addLine(ctx.db, ctx.me().id, f.goods_id, f.attrs, f.goods_number, f.buy_type, ctx.now());
    return ok({ cart_id: cartId }, '添加成功');
  }),
];
