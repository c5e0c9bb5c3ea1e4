// Promotions: flash sales in hourly slots (a number of pieces at the sale price), special prices
// over days, and the ranking. Whether a promotion prices a purchase is decided here, from the
// promotion's own times and pieces left, never from what a client says.
import { beijingHourOf, beijingTime, fenText, ORDER_STATUS } from '../../contract/rules';
import { tx, type DB, type Param } from '../db/store';

export type PromotionKind = 'flash' | 'special';

/** The product page's `activity`: 1 opened from the flash sale, 2 from the special prices. */
export const ACTIVITY_FLASH = 1;
export const ACTIVITY_SPECIAL = 2;

export function kindOfActivity(activity: number | null | undefined): PromotionKind | null {
  if (activity === ACTIVITY_FLASH) return 'flash';
  if (activity === ACTIVITY_SPECIAL) return 'special';
  return null;
}

export const PROMOTION_NAME: Record<PromotionKind, string> = { flash: '限时抢购', special: '限时特价' };

export interface PromotionRow {
  id: number;
  kind: PromotionKind;
  goods_id: number;
  price_fen: number;
  starts_at: number;
  ends_at: number;
  units: number;
  sold_before: number;
  sort: number;
}

const HOUR = 3_600_000;

// Orders that were never paid and closed, or cancelled, hand their pieces back.
const STANDING = `o.status NOT IN (${ORDER_STATUS.CLOSED}, ${ORDER_STATUS.CANCELLED})`;

/** Pieces of a flash sale sold: those sold before plus the lines of orders still standing. */
export async function soldUnits(db: DB, p: Pick<PromotionRow, 'id' | 'sold_before'>): Promise<number> {
  const row = (await db.get<{ n: number }>(
    `SELECT COALESCE(SUM(og.number), 0) AS n FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE og.promotion_id = ? AND ${STANDING}`,
    p.id,
  ))!;
  return p.sold_before + row.n;
}

/** Pieces of a flash sale left (never below 0). */
export async function unitsLeft(db: DB, p: PromotionRow): Promise<number> {
  return Math.max(0, p.units - (await soldUnits(db, p)));
}

/**
 * The promotion of the kind that prices the goods at `now`, with the pieces it has left (flash
 * sales; a special price has no limit). A flash sale with nothing left has ended for the buyer.
 */
export async function runningPromotion(db: DB, goodsId: number, kind: PromotionKind, now: number): Promise<{ p: PromotionRow; left: number } | null> {
  const rows = await db.all<PromotionRow>(
    'SELECT * FROM promotions WHERE goods_id = ? AND kind = ? AND starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC, id DESC',
    goodsId,
    kind,
    now,
    now,
  );
  for (const p of rows) {
    if (kind === 'special') return { p, left: Infinity };
    const left = await unitsLeft(db, p);
    if (left > 0) return { p, left };
  }
  return null;
}

/**
 * A combination's price under a promotion: the promotion names the default combination's price
 * (the goods' own), and every combination is taken down by the same share, to the fen below.
 */
export function promotionPrice(p: Pick<PromotionRow, 'price_fen'>, goodsPriceFen: number, skuPriceFen: number): number {
  if (goodsPriceFen <= 0 || skuPriceFen === goodsPriceFen) return p.price_fen;
  return Math.min(skuPriceFen, Math.floor((skuPriceFen * p.price_fen) / goodsPriceFen));
}

// ------------------------------------------------------------------ the flash sale's slots

/** "HH:MM" of a slot start, in Beijing time. */
export function slotLabel(startMs: number): string {
  return beijingTime(startMs, 'minutes').slice(-5);
}

/** 0 ended, 1 on now, 2 to come. */
export type SlotState = 0 | 1 | 2;

/** How many slots of the day the tab strip shows, and how many of them before the one on now. */
export const SLOTS_SHOWN = 6;
const SLOTS_BEFORE = 2;

/**
 * Today's flash-sale slots around the one on now (Beijing time): their labels, their states and
 * the index of the one on now (-1 when none is).
 */
export async function flashSlots(db: DB, now: number): Promise<{ labels: string[]; states: SlotState[]; active: number; starts: number[] }> {
  const dayStart = beijingHourOf(now, 0);
  const starts = (
    await db.all<{ starts_at: number }>(
      "SELECT DISTINCT starts_at FROM promotions WHERE kind = 'flash' AND starts_at >= ? AND starts_at < ? ORDER BY starts_at",
      dayStart,
      dayStart + 24 * HOUR,
    )
  ).map((r) => r.starts_at);
  // The slot on now, else the next one to come, else the last one of the day.
  let at = starts.findIndex((s) => s + HOUR > now);
  if (at < 0) at = starts.length - 1;
  const from = Math.max(0, Math.min(at - SLOTS_BEFORE, starts.length - SLOTS_SHOWN));
  const shown = starts.slice(from, from + SLOTS_SHOWN);
  const states = shown.map((s): SlotState => (s + HOUR <= now ? 0 : s <= now ? 1 : 2));
  return { labels: shown.map(slotLabel), states, active: states.indexOf(1), starts: shown };
}

export type PromotionEntry = {
  id: number;
  goods_id: number;
  title_pic: string;
  goods_name: string;
  goods_introduce: string;
  goods_price: string;
  dis_price: string;
  sale_num: number;
  dis_number: number;
  last_number: number;
  /** 100 when the flash sale has nothing left. */
  otherState: number;
};

interface EntryRow extends PromotionRow {
  title_pic: string;
  goods_name: string;
  goods_introduce: string;
  goods_price_fen: number;
  sale_number: number;
}

// Goods a promotion list shows: on sale, in an open shop.
const ON_SHOW = 'g.status = 1 AND g.shop_id IN (SELECT id FROM shops WHERE status = 1)';

async function entry(db: DB, r: EntryRow): Promise<PromotionEntry> {
  const left = r.kind === 'flash' ? await unitsLeft(db, r) : 0;
  return {
    id: r.goods_id,
    goods_id: r.goods_id,
    title_pic: r.title_pic,
    goods_name: r.goods_name,
    goods_introduce: r.goods_introduce,
    goods_price: fenText(r.goods_price_fen),
    dis_price: fenText(r.price_fen),
    sale_num: r.sale_number,
    dis_number: r.units,
    last_number: left,
    otherState: r.kind === 'flash' && left === 0 ? 100 : 0,
  };
}

export type PromotionPage = { goods: PromotionEntry[]; count: number } | null;

async function page(db: DB, where: string, params: Param[], pageNo: number, size: number): Promise<PromotionPage> {
  const count = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM promotions p JOIN goods g ON g.id = p.goods_id WHERE ${where}`, ...params))!.n;
  // Nothing at all is answered without data: the list then shows its empty view.
  if (!count) return null;
  const rows = await db.all<EntryRow>(
    `SELECT p.*, g.title_pic, g.goods_name, g.goods_introduce, g.goods_price_fen, g.sale_number
       FROM promotions p JOIN goods g ON g.id = p.goods_id
      WHERE ${where} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
    ...params,
    size,
    (pageNo - 1) * size,
  );
  const goods: PromotionEntry[] = [];
  for (const r of rows) goods.push(await entry(db, r));
  return { goods, count };
}

/** A page of the flash slot that holds the moment `atMs` (any moment of the slot's hour). */
export function flashPage(db: DB, atMs: number, pageNo: number, size: number): Promise<PromotionPage> {
  return page(db, `p.kind = 'flash' AND p.starts_at <= ? AND p.ends_at > ? AND ${ON_SHOW}`, [atMs, atMs], pageNo, size);
}

/** A page of the special prices on at `now`. */
export function specialPage(db: DB, now: number, pageNo: number, size: number): Promise<PromotionPage> {
  return page(db, `p.kind = 'special' AND p.starts_at <= ? AND p.ends_at > ? AND ${ON_SHOW}`, [now, now], pageNo, size);
}

/** A page of the ranking, in its order. */
export async function rankingPage(db: DB, pageNo: number, size: number) {
  const where = `g.id = r.goods_id AND ${ON_SHOW}`;
  const count = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ranking_goods r JOIN goods g ON ${where}`))!.n;
  if (!count) return null;
  const rows = await db.all<{ id: number; title_pic: string; goods_name: string; goods_price_fen: number; sale_number: number; tag: string }>(
    `SELECT g.id, g.title_pic, g.goods_name, g.goods_price_fen, g.sale_number, r.tag
       FROM ranking_goods r JOIN goods g ON ${where} ORDER BY r.sort, g.id LIMIT ? OFFSET ?`,
    size,
    (pageNo - 1) * size,
  );
  return {
    goods: rows.map((g) => ({ id: g.id, goods_id: g.id, title_pic: g.title_pic, goods_name: g.goods_name, tag: g.tag, goods_price: fenText(g.goods_price_fen), sale_num: g.sale_number })),
    count,
  };
}

// ------------------------------------------------------------------ the operator's side

export const NO_SUCH_GOODS = '商品不存在或已下架';

async function goodsOnSaleForPromotion(db: DB, goodsId: number): Promise<{ goods_price_fen: number }> {
  const g = await db.get<{ goods_price_fen: number }>('SELECT goods_price_fen FROM goods WHERE id = ? AND status = 1', goodsId);
  if (!g) throw new Error(NO_SUCH_GOODS);
  return g;
}

/** Puts goods into the flash-sale slot that starts at `slotStart` (on the hour), `units` pieces at the price. */
export async function addFlashSale(db: DB, goodsId: number, priceFen: number, units: number, slotStart: number): Promise<number> {
  return tx(db, async (db) => {
    const g = await goodsOnSaleForPromotion(db, goodsId);
    if (slotStart % HOUR !== 0) throw new Error('抢购场次须从整点开始');
    if (priceFen >= g.goods_price_fen) throw new Error('抢购价须低于商品价格 ' + fenText(g.goods_price_fen));
    if (units < 1) throw new Error('抢购件数至少为1');
    if (await db.get("SELECT 1 FROM promotions WHERE kind = 'flash' AND goods_id = ? AND starts_at = ?", goodsId, slotStart)) throw new Error('该商品已在这一场抢购中');
    const sort = (await db.get<{ n: number }>("SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM promotions WHERE kind = 'flash' AND starts_at = ?", slotStart))!.n;
    const added = await db.run(
      "INSERT INTO promotions (kind, goods_id, price_fen, starts_at, ends_at, units, sort) VALUES ('flash', ?, ?, ?, ?, ?, ?)",
      goodsId,
      priceFen,
      slotStart,
      slotStart + HOUR,
      units,
      sort,
    );
    return added.lastInsertRowid;
  });
}

/** Gives goods a special price from `from` to `until`; an overlapping special price of the same goods is refused. */
export async function addSpecialPrice(db: DB, goodsId: number, priceFen: number, from: number, until: number): Promise<number> {
  return tx(db, async (db) => {
    const g = await goodsOnSaleForPromotion(db, goodsId);
    if (priceFen >= g.goods_price_fen) throw new Error('特价须低于商品价格 ' + fenText(g.goods_price_fen));
    if (until <= from) throw new Error('结束时间须晚于开始时间');
    if (await db.get("SELECT 1 FROM promotions WHERE kind = 'special' AND goods_id = ? AND starts_at < ? AND ends_at > ?", goodsId, until, from)) {
      throw new Error('该商品在这段时间已有特价');
    }
    const sort = (await db.get<{ n: number }>("SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM promotions WHERE kind = 'special'"))!.n;
    const added = await db.run("INSERT INTO promotions (kind, goods_id, price_fen, starts_at, ends_at, sort) VALUES ('special', ?, ?, ?, ?, ?)", goodsId, priceFen, from, until, sort);
    return added.lastInsertRowid;
  });
}

/** Ends a promotion that runs or is still to come at `now`: it prices nothing from then on. */
export async function endPromotion(db: DB, id: number, now: number): Promise<void> {
  await tx(db, async (db) => {
    const p = await db.get<PromotionRow>('SELECT * FROM promotions WHERE id = ?', id);
    if (!p) throw new Error('活动不存在');
    if (p.ends_at <= now) throw new Error('活动已结束');
    // A promotion not yet begun is taken out whole; one running ends now.
    if (p.starts_at >= now && !(await db.get('SELECT 1 FROM order_goods WHERE promotion_id = ?', id))) await db.run('DELETE FROM promotions WHERE id = ?', id);
    else await db.run('UPDATE promotions SET ends_at = ? WHERE id = ?', Math.max(now, p.starts_at + 1), id);
  });
}

/** The promotions running or to come at `now`, with their goods name and (flash sales) the pieces left. */
export async function currentPromotions(db: DB, now: number) {
  const rows = await db.all<PromotionRow & { goods_name: string }>(
    'SELECT p.*, g.goods_name FROM promotions p JOIN goods g ON g.id = p.goods_id WHERE p.ends_at > ? ORDER BY p.kind, p.starts_at, p.sort, p.id LIMIT 500',
    now,
  );
  const out: (PromotionRow & { goods_name: string; left: number | null })[] = [];
  for (const p of rows) out.push({ ...p, left: p.kind === 'flash' ? await unitsLeft(db, p) : null });
  return out;
}

/** The ranking, replaced whole: the goods in this order, each at most once, with a new label or the one it had. */
export async function setRanking(db: DB, entries: { goodsId: number; tag?: string }[]): Promise<void> {
  await tx(db, async (db) => {
    const seen = new Set<number>();
    const list = entries.filter((e) => !seen.has(e.goodsId) && seen.add(e.goodsId));
    for (const e of list) await goodsOnSaleForPromotion(db, e.goodsId);
    const had = new Map((await db.all<{ goods_id: number; tag: string }>('SELECT goods_id, tag FROM ranking_goods')).map((r) => [r.goods_id, r.tag]));
    await db.run('DELETE FROM ranking_goods');
    for (const [i, e] of list.entries()) await db.run('INSERT INTO ranking_goods (goods_id, tag, sort) VALUES (?, ?, ?)', e.goodsId, e.tag ?? had.get(e.goodsId) ?? '', i);
  });
}
