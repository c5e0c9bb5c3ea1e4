// Promotions: flash sales in hourly slots (a number of pieces at the sale price), special prices
// over days, and the ranking. Whether a promotion prices a purchase is decided here, from the
// promotion's own times and pieces left, never from what a client says.
import { beijingHourOf, beijingTime, fenText, ORDER_STATUS } from '../../contract/rules';
import type { DB } from '../db/connection';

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
export function soldUnits(db: DB, p: Pick<PromotionRow, 'id' | 'sold_before'>): number {
  const row = db
    .prepare(`SELECT COALESCE(SUM(og.number), 0) AS n FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE og.promotion_id = ? AND ${STANDING}`)
    .get(p.id) as { n: number };
  return p.sold_before + row.n;
}

/** Pieces of a flash sale left (never below 0). */
export function unitsLeft(db: DB, p: PromotionRow): number {
  return Math.max(0, p.units - soldUnits(db, p));
}

/**
 * The promotion of the kind that prices the goods at `now`, with the pieces it has left (flash
 * sales; a special price has no limit). A flash sale with nothing left has ended for the buyer.
 */
export function runningPromotion(db: DB, goodsId: number, kind: PromotionKind, now: number): { p: PromotionRow; left: number } | null {
  const rows = db
    .prepare('SELECT * FROM promotions WHERE goods_id = ? AND kind = ? AND starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC, id DESC')
    .all(goodsId, kind, now, now) as PromotionRow[];
  for (const p of rows) {
    if (kind === 'special') return { p, left: Infinity };
    const left = unitsLeft(db, p);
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
export function flashSlots(db: DB, now: number): { labels: string[]; states: SlotState[]; active: number; starts: number[] } {
  const dayStart = beijingHourOf(now, 0);
  const starts = (
    db
      .prepare("SELECT DISTINCT starts_at FROM promotions WHERE kind = 'flash' AND starts_at >= ? AND starts_at < ? ORDER BY starts_at")
      .all(dayStart, dayStart + 24 * HOUR) as { starts_at: number }[]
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

function entry(db: DB, r: EntryRow): PromotionEntry {
  const left = r.kind === 'flash' ? unitsLeft(db, r) : 0;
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

function page(db: DB, where: string, params: unknown[], pageNo: number, size: number): PromotionPage {
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM promotions p JOIN goods g ON g.id = p.goods_id WHERE ${where}`).get(...params) as { n: number }).n;
  // Nothing at all is answered without data: the list then shows its empty view.
  if (!count) return null;
  const rows = db
    .prepare(
      `SELECT p.*, g.title_pic, g.goods_name, g.goods_introduce, g.goods_price_fen, g.sale_number
         FROM promotions p JOIN goods g ON g.id = p.goods_id
        WHERE ${where} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
    )
    .all(...params, size, (pageNo - 1) * size) as EntryRow[];
  return { goods: rows.map((r) => entry(db, r)), count };
}

/** A page of the flash slot that holds the moment `atMs` (any moment of the slot's hour). */
export function flashPage(db: DB, atMs: number, pageNo: number, size: number): PromotionPage {
  return page(db, `p.kind = 'flash' AND p.starts_at <= ? AND p.ends_at > ? AND ${ON_SHOW}`, [atMs, atMs], pageNo, size);
}

/** A page of the special prices on at `now`. */
export function specialPage(db: DB, now: number, pageNo: number, size: number): PromotionPage {
  return page(db, `p.kind = 'special' AND p.starts_at <= ? AND p.ends_at > ? AND ${ON_SHOW}`, [now, now], pageNo, size);
}

/** A page of the ranking, in its order. */
export function rankingPage(db: DB, pageNo: number, size: number) {
  const where = `g.id = r.goods_id AND ${ON_SHOW}`;
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM ranking_goods r JOIN goods g ON ${where}`).get() as { n: number }).n;
  if (!count) return null;
  const rows = db
    .prepare(
      `SELECT g.id, g.title_pic, g.goods_name, g.goods_price_fen, g.sale_number, r.tag
         FROM ranking_goods r JOIN goods g ON ${where} ORDER BY r.sort, g.id LIMIT ? OFFSET ?`,
    )
    .all(size, (pageNo - 1) * size) as { id: number; title_pic: string; goods_name: string; goods_price_fen: number; sale_number: number; tag: string }[];
  return {
    goods: rows.map((g) => ({ id: g.id, goods_id: g.id, title_pic: g.title_pic, goods_name: g.goods_name, tag: g.tag, goods_price: fenText(g.goods_price_fen), sale_num: g.sale_number })),
    count,
  };
}
