// The cart: the user's lines grouped by shop, quantity changes, deletes, and putting goods in (into
// the cart, or a line of its own bought at once). Prices and stock always come from the
// combination (skus), never from the client. Lines bought at once (buy_type 2) belong to their
// checkout and are not listed in the cart.
import { MAX_LINE_NUMBER, OVER_LINE_CAP } from '../../contract/goods';
import { fenText } from '../../contract/rules';
import type { DB } from '../db/store';
import { tx } from '../db/store';
import { refuse } from '../envelope';
import { goodsOnSale } from './catalogue';
import { releaseExpired } from './orders';
import { findSku, NO_SUCH_COMBINATION, piecePrice, specText } from './skus';

export const BUY_CART = 1;

export const LINE_MISSING = '购物车商品不存在';
export const LINE_INVALID = '商品已失效，请重新加入购物车';

interface LineRow {
  cart_id: number;
  user_id: number;
  number: number;
  buy_type: number;
  activity: number;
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
  SELECT c.id AS cart_id, c.user_id, c.number, c.buy_type, c.activity, c.goods_id,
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
async function ownLine(db: DB, userId: number, cartId: number): Promise<LineRow | undefined> {
  const l = await db.get<LineRow>(LINE_SQL + ' WHERE c.id = ?', cartId);
  return l && l.user_id === userId ? l : undefined;
}

/** A line's piece price at `now`: a running promotion's when the line came from its page. */
async function linePriceFen(db: DB, l: LineRow, now: number): Promise<number> {
  if (l.price_fen === null || l.sku_goods_id === null) return l.price_fen ?? 0;
  return (await piecePrice(db, { goods_id: l.sku_goods_id, price_fen: l.price_fen }, l.activity, now)).price_fen;
}

async function lineRecord(db: DB, l: LineRow, now: number) {
  return {
    cart_id: l.cart_id,
    goods_id: l.goods_id,
    goods_thumb: l.title_pic,
    goods_name: l.goods_name,
    attr_name: l.spec_key ? await specText(db, l.spec_key) : '',
    goods_price: fenText(await linePriceFen(db, l, now)),
    goods_number: l.number,
    change_status: lineValid(l) ? 0 : 1,
  };
}

/** The user's cart lines by shop: newest lines first, a shop's group where its newest line stands. */
export async function cartGroups(db: DB, userId: number, now: number) {
  const lines = await db.all<LineRow>(LINE_SQL + ' WHERE c.user_id = ? AND c.buy_type = ? ORDER BY c.updated_at DESC, c.id DESC', userId, BUY_CART);
  const groups = new Map<number, { shop: { id: number; shop_name: string }; goods: Awaited<ReturnType<typeof lineRecord>>[] }>();
  for (const l of lines) {
    let g = groups.get(l.shop_id);
    if (!g) groups.set(l.shop_id, (g = { shop: { id: l.shop_id, shop_name: l.shop_name }, goods: [] }));
    g.goods.push(await lineRecord(db, l, now));
  }
  return [...groups.values()];
}

/**
 * A cart line's new quantity as the user typed it. Every refusal about the quantity carries the
 * quantity the line keeps (`number`), so the cart can show it again.
 */
export function setLineNumber(db: DB, userId: number, cartId: number, typed: string): Promise<number> {
  return tx(db, async (db) => {
    const line = await ownLine(db, userId, cartId);
    if (!line || line.buy_type !== BUY_CART) refuse(LINE_MISSING);
    const keep = { number: line.number };
    if (!/^\d{1,4}$/.test(typed)) refuse('请输入正确的购买数量', 0, keep);
    const n = Number(typed);
    if (n < 1) refuse('商品数量不能少于1件', 0, keep);
    if (n > MAX_LINE_NUMBER) refuse(OVER_LINE_CAP, 0, keep);
    if (!lineValid(line)) refuse(LINE_INVALID, 0, keep);
    if (n > (line.stock ?? 0)) refuse('库存不足，仅剩' + line.stock + '件', 0, keep);
    await db.run('UPDATE cart SET number = ? WHERE id = ?', n, line.cart_id);
    return n;
  });
}

/** Deletes the user's lines, all or nothing: one foreign or unknown id refuses the whole delete. */
export async function deleteLines(db: DB, userId: number, ids: number[]): Promise<void> {
  await tx(db, async (db) => {
    const marks = ids.map(() => '?').join(',');
    const own = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM cart WHERE user_id = ? AND id IN (${marks})`, userId, ...ids))!;
    if (own.n !== ids.length) refuse(LINE_MISSING);
    await db.run(`DELETE FROM cart WHERE user_id = ? AND id IN (${marks})`, userId, ...ids);
  });
}

/**
 * Puts goods into the user's cart (merged with the same combination's line from the same page,
 * stock counted with what is already there) or makes a line bought at once; answers the line's id.
 * `activity` is the promotion page the product page was opened from (0 none).
 */
export function addLine(db: DB, userId: number, goodsId: number, specKey: string, number: number, buyType: number, now: number, activity = 0): Promise<number> {
  return tx(db, async (db) => {
    await releaseExpired(db, now);
    const goods = await goodsOnSale(db, goodsId);
    const shop = await db.get<{ status: number }>('SELECT status FROM shops WHERE id = ?', goods.shop_id);
    if (!shop || shop.status !== 1) refuse('店铺已关闭，暂不能购买');
    const sku = await findSku(db, goods.id, specKey);
    if (!sku) refuse(NO_SUCH_COMBINATION);
    if (buyType === BUY_CART) {
      const same = await db.get<{ id: number; number: number }>(
        'SELECT id, number FROM cart WHERE user_id = ? AND sku_id = ? AND buy_type = ? AND activity = ?',
        userId,
        sku.id,
        BUY_CART,
        activity,
      );
      const total = (same?.number ?? 0) + number;
      if (total > MAX_LINE_NUMBER) refuse(OVER_LINE_CAP);
      if (total > sku.stock) refuse(sku.stock > 0 ? '库存不足，仅剩' + sku.stock + '件' : '该规格已售罄');
      if (same) {
        await db.run('UPDATE cart SET number = ?, updated_at = ? WHERE id = ?', total, now, same.id);
        return same.id;
      }
    } else if (number > sku.stock) {
      refuse(sku.stock > 0 ? '库存不足，仅剩' + sku.stock + '件' : '该规格已售罄');
    }
    const r = await db.run(
      'INSERT INTO cart (user_id, goods_id, sku_id, number, buy_type, activity, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      userId,
      goods.id,
      sku.id,
      number,
      buyType,
      activity,
      now,
      now,
    );
    return r.lastInsertRowid;
  });
}
