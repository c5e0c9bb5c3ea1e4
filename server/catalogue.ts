// Shared shapes of the catalogue as the client reads them.
import type { DB } from './db/connection';
import { JsonText, money, type Envelope } from './envelope';
import { cachedRead } from './readCache';

export interface GoodsRow {
  id: number;
  shop_id: number;
  cat_id: number;
  brand_id: number | null;
  country_id: number | null;
  city_id: number | null;
  type: number;
  goods_name: string;
  goods_introduce: string;
  goods_code: string;
  title_pic: string;
  pics: string;
  content: string;
  market_price_fen: number;
  goods_price_fen: number;
  sale_number: number;
  is_new: number;
  is_hot: number;
  is_recommend: number;
  freight_fen: number;
  status: number;
  sort: number;
  created_at: number;
}

/** The columns goodsCard reads: lists select only these (a whole goods row costs several times more). */
export const CARD_COLUMNS = 'g.id, g.shop_id, g.title_pic, g.goods_name, g.goods_introduce, g.market_price_fen, g.goods_price_fen, g.sale_number, g.type';

/** The goods card every list shows; market_price "0.00" means none is shown. */
export function goodsCard(g: Pick<GoodsRow, 'id' | 'shop_id' | 'title_pic' | 'goods_name' | 'goods_introduce' | 'market_price_fen' | 'goods_price_fen' | 'sale_number' | 'type'>): Record<string, unknown> {
  return {
    id: g.id,
    goods_id: g.id,
    title_pic: g.title_pic,
    goods_name: g.goods_name,
    goods_introduce: g.goods_introduce,
    market_price: g.market_price_fen ? money(g.market_price_fen) : 0,
    goods_price: money(g.goods_price_fen),
    sale_number: g.sale_number,
    type: g.type,
    shop_id: g.shop_id,
  };
}

export function goodsById(db: DB, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(id) as GoodsRow | undefined;
}

/** The display text of a combination: the values in group order, e.g. "1.5匹 白色". */
export function specText(db: DB, specKey: string): string {
  if (!specKey) return '';
  const ids = specKey.split(',').map(Number);
  const rows = db.prepare(`SELECT id, value FROM spec_values WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as { id: number; value: string }[];
  const byId = new Map(rows.map((r) => [r.id, r.value]));
  return ids.map((i) => byId.get(i) ?? '').join(' ');
}

/** Goods a list may show: on sale, in an open shop (a closed shop's goods open as withdrawn). */
export const ON_SHOW = 'g.status = 1 AND g.shop_id IN (SELECT id FROM shops WHERE status = 1)';

export interface CardQuery {
  /** Names the list and its answer shape in the cache. */
  tag: string;
  /** Conditions on goods g, joined with AND; values only through params. */
  where: string[];
  params: Record<string, unknown>;
  /** An ORDER BY made of fixed column names only. */
  order: string;
  start: number;
  size: number;
}

export type CardPage = { list: Record<string, unknown>[]; count: number };

/**
 * A page of goods cards with the total, as the whole answer `answer` makes of it. Lists are the
 * busiest reads of the mall: the same page is answered from memory until the database changes.
 */
export function cardPage(db: DB, q: CardQuery, answer: (page: CardPage) => Envelope, card: (g: GoodsRow) => Record<string, unknown> = goodsCard): JsonText {
  const cond = q.where.join(' AND ');
  const key = JSON.stringify([q.tag, cond, q.order, q.params, q.start, q.size]);
  return cachedRead(db, key, () => {
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${cond}`).get(q.params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT ${CARD_COLUMNS} FROM goods g WHERE ${cond} ORDER BY ${q.order} LIMIT @size OFFSET @start`)
      .all({ ...q.params, size: q.size, start: q.start }) as GoodsRow[];
    return new JsonText(JSON.stringify(answer({ list: rows.map(card), count })));
  });
}
