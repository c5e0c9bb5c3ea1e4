// Add to cart (buy_type 1) and buy now (buy_type 2): both make a cart record; a buy-now record is
// not listed in the cart and is what order confirmation checks out. Price and stock are the
// combination's own; the client names only goods, combination and quantity. The line rules
// (stock counted with what is already in the cart, the 99 cap) are the cart's own addLine.
import type { Controller } from '../dispatch';
import { ok, refuse } from '../envelope';
import { addLine, BUY_CART, BUY_NOW, MAX_LINE_NUMBER } from './goods.cart';

export default {
  saveCartGoodsAdd: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const goodsId = ctx.id('goods_id', '商品');
      const number = ctx.int('goods_number', { required: true, label: '购买数量' })!;
      if (number < 1) refuse('购买数量不能小于1');
      if (number > MAX_LINE_NUMBER) refuse('单件商品最多购买' + MAX_LINE_NUMBER + '件');
      const buyType = ctx.int('buy_type', { label: '购买方式' }) ?? BUY_CART;
      if (buyType !== BUY_CART && buyType !== BUY_NOW) refuse('购买方式不正确');
      const cartId = addLine(ctx, me.id, goodsId, ctx.str('attrs'), number, buyType);
      return ok({ cart_id: cartId }, buyType === BUY_CART ? '加入购物车成功' : '操作成功');
    },
  },
} satisfies Controller;
