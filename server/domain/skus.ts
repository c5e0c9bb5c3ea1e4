// Combinations of a goods item (skus): the one source of its prices and stock.
import { NO_SUCH_COMBINATION } from '../../contract/goods';
import { fenText } from '../../contract/rules';
import type { DB } from '../db/store';
import { refuse } from '../envelope';
import { kindOfActivity, promotionPrice, runningPromotion, type PromotionRow } from './promotions';

export interface SkuRow {
  id: number;
  goods_id: number;
  spec_key: string;
  price_fen: number;
  market_price_fen: number;
  stock: number;
  sales: number;
}

export interface SpecGroup {
  id: number;
  name: string;
  values: { id: number; label: string }[];
}

export { NO_SUCH_COMBINATION };

/** The specification groups in their order, each with its values in order; groups without values are left out. */
export async function specGroups(db: DB, goodsId: number): Promise<SpecGroup[]> {
  // As arrays: every product page reads these, and naming each row's columns cost more than the look-up.
  const rows = (await db.rows(
    `SELECT g.id AS group_id, g.name AS group_name, v.id AS value_id, v.value AS label
       FROM spec_groups g JOIN spec_values v ON v.group_id = g.id
      WHERE g.goods_id = ?
      ORDER BY g.sort, g.id, v.sort, v.id`,
    goodsId,
  )) as [number, string, number, string][];
  const groups: SpecGroup[] = [];
  for (const [groupId, groupName, valueId, label] of rows) {
    let g = groups[groups.length - 1];
    if (!g || g.id !== groupId) groups.push((g = { id: groupId, name: groupName, values: [] }));
    g.values.push({ id: valueId, label });
  }
  return groups;
}

/** The display text of a combination: the values in group order, e.g. "1.5匹 白色". */
export async function specText(db: DB, specKey: string): Promise<string> {
  if (!specKey) return '';
  const ids = specKey.split(',').map(Number);
  const rows = await db.all<{ id: number; value: string }>(`SELECT id, value FROM spec_values WHERE id IN (${ids.map(() => '?').join(',')})`, ...ids);
  const byId = new Map(rows.map((r) => [r.id, r.value]));
  return ids.map((i) => byId.get(i) ?? '').join(' ');
}

export async function findSku(db: DB, goodsId: number, specKey: string): Promise<SkuRow | undefined> {
  return db.get<SkuRow>('SELECT * FROM skus WHERE goods_id = ? AND spec_key = ?', goodsId, specKey);
}

/** The own price of a combination by its key (what the product page shows first), or undefined. */
export async function skuPriceFen(db: DB, goodsId: number, specKey: string): Promise<number | undefined> {
  const [row] = (await db.rows('SELECT price_fen FROM skus WHERE goods_id = ? AND spec_key = ?', goodsId, specKey)) as [number][];
  return row?.[0];
}

/** The combination of a goods item by its key (see the combination field), or a refusal. */
export async function skuFor(db: DB, goodsId: number, specKey: string): Promise<SkuRow> {
  const sku = await findSku(db, goodsId, specKey);
  if (!sku) refuse(NO_SUCH_COMBINATION);
  return sku;
}

/** The default combination: the first value of every group. */
export function defaultSpecKey(groups: SpecGroup[]): string {
  return groups.map((g) => g.values[0].id).join(',');
}

/** A piece's price, and the promotion that gives it (with the pieces it has left) when one does. */
export interface PiecePrice {
  price_fen: number;
  promotion: { p: PromotionRow; left: number } | null;
}

/**
 * What one piece of a combination costs at `now` when bought from the product page opened with
 * `activity` (1 flash sale, 2 special price): the price of that promotion while it runs, else the
 * combination's own. The promotion is looked up here; the client only says which page it came from.
 */
export async function piecePrice(db: DB, sku: Pick<SkuRow, 'goods_id' | 'price_fen'>, activity: number, now: number): Promise<PiecePrice> {
  const kind = kindOfActivity(activity);
  const run = kind ? await runningPromotion(db, sku.goods_id, kind, now) : null;
  if (!run) return { price_fen: sku.price_fen, promotion: null };
  const g = await db.get<{ goods_price_fen: number }>('SELECT goods_price_fen FROM goods WHERE id = ?', sku.goods_id);
  return { price_fen: promotionPrice(run.p, g?.goods_price_fen ?? 0, sku.price_fen), promotion: run };
}

/** What the product page shows of a combination: its price (a promotion's while it runs), text and stock. */
export async function skuView(db: DB, sku: SkuRow, priceFen: number = sku.price_fen) {
  return {
    goods_price: fenText(priceFen),
    market_price: sku.market_price_fen ? fenText(sku.market_price_fen) : 0,
    goods_attr: await specText(db, sku.spec_key),
    goods_number: sku.stock,
  };
}
