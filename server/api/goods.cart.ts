// The cart: the user's lines grouped by shop, quantity changes, delete and buying an order's goods
// again. Prices and stock always come from the combination (skus), never from the client. Lines
// made by buying at once (buy_type 2) belong to their checkout and are not listed here.
import type { Controller, OpContext } from '../dispatch';
import type { DB } from '../db/connection';
import { tx } from '../db/connection';
import { money, ok, refuse } from '../envelope';
import { goodsOnSale, parseSpecKey, findSku, NO_SUCH_COMBINATION } from './_goods_sku';
import { specText } from '../catalogue';

export const BUY_CART = 1;
export const BUY_NOW = 2;
export const MAX_LINE_NUMBER = 99;

export const LINE_MISSING = '购物车商品不存在';
export const LINE_INVALID = '商品已失效，请重新加入购物车';

interface LineRow {
  cart_id: number;
  user_id: number;
  number: number;
  buy_type: number;
  goods_id: number;
  goods_name: string;
  title_pic: string;
  goods_status: number | null;
  shop_id: number;
  shop_name: string;
  shop_status: number | null;
  sku_goods_id: number | null;
  spec_key: string | null;
  price_fen: number | null;
  stock: number | null;
}

const LINE_SQL = `
  SELECT c.id AS cart_id, c.user_id, c.number, c.buy_type, c.goods_id,
         g.goods_name, g.title_pic, g.status AS goods_status,
         g.shop_id, s.name AS shop_name, s.status AS shop_status,
         k.goods_id AS sku_goods_id, k.spec_key, k.price_fen, k.stock
    FROM cart c
    JOIN goods g ON g.id = c.goods_id
    JOIN shops s ON s.id = g.shop_id
    LEFT JOIN skus k ON k.id = c.sku_id`;

/** Whether a line can still be bought: goods on sale in an open shop, its combination there and in stock. */
export function lineValid(l: LineRow): boolean {
  return l.goods_status === 1 && l.shop_status === 1 && l.sku_goods_id === l.goods_id && (l.stock ?? 0) > 0;
}

/** One of the user's lines; another user's line is answered like a missing one. */
function ownLine(db: DB, userId: number, cartId: number): LineRow | undefined {
  const l = db.prepare(LINE_SQL + ' WHERE c.id = ?').get(cartId) as LineRow | undefined;
  return l && l.user_id === userId ? l : undefined;
}

/** A list of ids as the client joins them ("3,5,8"); refuses anything else. */
export function parseIds(text: string, what = LINE_MISSING): number[] {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length === 0 || parts.length > 200 || !parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) refuse(what);
  return [...new Set(parts.map(Number))];
}

function lineRecord(db: DB, l: LineRow): Record<string, unknown> {
  return {
    cart_id: l.cart_id,
    goods_id: l.goods_id,
    goods_thumb: l.title_pic,
    goods_name: l.goods_name,
    attr_name: l.spec_key ? specText(db, l.spec_key) : '',
    goods_price: money(l.price_fen ?? 0),
    goods_number: l.number,
    change_status: lineValid(l) ? 0 : 1,
  };
}

/** Puts goods into the user's cart (or a buy-at-once line) after checking the goods, combination and stock. */
export function addLine(ctx: OpContext, userId: number, goodsId: number, attrs: string, number: number, buyType: number): number {
  return tx(ctx.db, () => {
    const goods = goodsOnSale(ctx.db, goodsId);
    const shop = ctx.db.prepare('SELECT status FROM shops WHERE id = ?').get(goods.shop_id) as { status: number } | undefined;
    if (!shop || shop.status !== 1) refuse('店铺已关闭，暂不能购买');
    const sku = findSku(ctx.db, goods.id, parseSpecKey(attrs));
    if (!sku) refuse(NO_SUCH_COMBINATION);
    const now = ctx.now();
    if (buyType === BUY_CART) {
      const same = ctx.db
        .prepare('SELECT id, number FROM cart WHERE user_id = ? AND sku_id = ? AND buy_type = ?')
        .get(userId, sku.id, BUY_CART) as { id: number; number: number } | undefined;
      const total = (same?.number ?? 0) + number;
      if (total > MAX_LINE_NUMBER) refuse('单件商品最多购买' + MAX_LINE_NUMBER + '件');
      if (total > sku.stock) refuse(sku.stock > 0 ? '库存不足，仅剩' + sku.stock + '件' : '该规格已售罄');
      if (same) {
        ctx.db.prepare('UPDATE cart SET number = ?, updated_at = ? WHERE id = ?').run(total, now, same.id);
        return same.id;
      }
    } else if (number > sku.stock) {
      refuse(sku.stock > 0 ? '库存不足，仅剩' + sku.stock + '件' : '该规格已售罄');
    }
    const r = ctx.db
      .prepare('INSERT INTO cart (user_id, goods_id, sku_id, number, buy_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, goods.id, sku.id, number, buyType, now, now);
    return Number(r.lastInsertRowid);
  });
}

export default {
  getCartGoodsList: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      // Newest lines first; a shop's group stands where its newest line does.
      const lines = ctx.db.prepare(LINE_SQL + ' WHERE c.user_id = ? AND c.buy_type = ? ORDER BY c.updated_at DESC, c.id DESC').all(me.id, BUY_CART) as LineRow[];
      const groups = new Map<number, { shop: { id: number; shop_name: string }; goods: Record<string, unknown>[] }>();
      for (const l of lines) {
        let g = groups.get(l.shop_id);
        if (!g) groups.set(l.shop_id, (g = { shop: { id: l.shop_id, shop_name: l.shop_name }, goods: [] }));
        g.goods.push(lineRecord(ctx.db, l));
      }
      return ok([...groups.values()], '获取成功');
    },
  },

  // The answer's `number` is always the quantity the line keeps, refused or not.
  SaveCartGoodsnNumberChange: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const cartId = ctx.id('cart_id', '购物车商品');
      const raw = (ctx.fields.goods_number ?? '').trim();
      return tx(ctx.db, () => {
        const line = ownLine(ctx.db, me.id, cartId);
        if (!line || line.buy_type !== BUY_CART) refuse(LINE_MISSING);
        const keep = { number: line.number };
        if (!/^\d{1,4}$/.test(raw)) refuse('请输入正确的购买数量', 0, keep);
        const n = Number(raw);
        if (n < 1) refuse('商品数量不能少于1件', 0, keep);
        if (n > MAX_LINE_NUMBER) refuse('单件商品最多购买' + MAX_LINE_NUMBER + '件', 0, keep);
        if (!lineValid(line)) refuse(LINE_INVALID, 0, keep);
        if (n > (line.stock ?? 0)) refuse('库存不足，仅剩' + line.stock + '件', 0, keep);
        ctx.db.prepare('UPDATE cart SET number = ? WHERE id = ?').run(n, line.cart_id);
        return ok(null, '修改成功', { number: n });
      });
    },
  },

  SaveCartGoodsDel: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const ids = parseIds(ctx.str('cart_id'), '请选择要删除的商品');
      return tx(ctx.db, () => {
        const marks = ids.map(() => '?').join(',');
        const own = ctx.db.prepare(`SELECT COUNT(*) AS n FROM cart WHERE user_id = ? AND id IN (${marks})`).get(me.id, ...ids) as { n: number };
        // All or nothing: one foreign or unknown id refuses the whole delete.
        if (own.n !== ids.length) refuse(LINE_MISSING);
        ctx.db.prepare(`DELETE FROM cart WHERE user_id = ? AND id IN (${marks})`).run(me.id, ...ids);
        return ok(null, '删除成功');
      });
    },
  },

  // Buying an order's goods again: a fresh line with the order's combination and quantity.
  SaveCartGoodsAddAgain: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const goodsId = ctx.id('goods_id', '商品');
      const number = ctx.int('goods_number', { label: '购买数量', min: 1, maxValue: MAX_LINE_NUMBER }) ?? 1;
      const buyType = ctx.int('buy_type', { label: '购买方式', min: 1, maxValue: 2 }) ?? BUY_NOW;
      const cartId = addLine(ctx, me.id, goodsId, ctx.str('attrs'), number, buyType);
      return ok({ cart_id: cartId }, '添加成功');
    },
  },
} satisfies Controller;
