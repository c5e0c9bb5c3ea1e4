// Points: the balance on the user, the record of every change, what shares, invitations and
// completed orders earn (once each; an order's points are taken back on refund), and the points mall,
// whose goods are catalogue goods priced in points, open to balances from the threshold up. Points
// never go below zero, nor does the stock of points goods.
import { randomBytes, randomInt } from 'node:crypto';
import { BELOW_THRESHOLD, EXCHANGE_MAX, EXCHANGE_RANGE, EXPLAIN_LINES, POINTS_RULES } from '../../contract/integral_goods';
import { beijingTime } from '../../contract/rules';
import { tx, type DB } from '../db/connection';
import { refuse } from '../envelope';
import { addressOf, defaultAddress, oneRecord } from './addresses';
import { deliveryAddress, GOODS_GONE, ON_SHOW } from './catalogue';
import { defaultSpecKey, findSku, specGroups, specText, type SkuRow } from './skus';

export { POINTS_RULES };

export const POINTS_SHORT = '积分不足';
export const STOCK_SHORT = '库存不足';

/** How points are earned and spent, as the earning screen shows it. */
export const POINTS_EXPLAIN = EXPLAIN_LINES.join('\n');

export function pointsOf(db: DB, userId: number): number {
  return (db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as { points: number }).points;
}

/** Changes a user's points inside the caller's transaction and writes the record; refuses below zero. */
export function movePoints(db: DB, userId: number, change: number, kind: string, ref: string, title: string, now: number): number {
  const row = db.prepare('UPDATE users SET points = points + ? WHERE id = ? AND points + ? >= 0 RETURNING points').get(change, userId, change) as { points: number } | undefined;
  if (!row) refuse(POINTS_SHORT);
  db.prepare('INSERT INTO points_log (user_id, change, points_after, kind, ref, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(userId, change, row.points, kind, ref, title, now);
  return row.points;
}

/** A page of the record, newest first; null when the user has no record at all. */
export function pointsRecord(db: DB, userId: number, page: number, size: number) {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM points_log WHERE user_id = ?').get(userId) as { n: number };
  if (n === 0) return null;
  const rows = db
    .prepare('SELECT id, change, title, created_at FROM points_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, size, (page - 1) * size) as { id: number; change: number; title: string; created_at: number }[];
  return {
    points: rows.map((r) => ({ id: r.id, title: r.title, add_time: beijingTime(r.created_at), change_money: (r.change > 0 ? '+' : '') + r.change })),
    count: n,
  };
}

/** Runs fn in the caller's transaction, or in one of its own. */
const inTx = <T>(db: DB, fn: () => T): T => (db.inTransaction ? fn() : tx(db, fn));

interface LineRow {
  id: number;
  price_fen: number;
  number: number;
}

/**
 * The points of each line of an order: the order's whole points (its percent of the goods amount,
 * rounded down) spread over the lines by running total, so a refund takes back what its line brought.
 */
export function linePoints(amountsFen: number[]): number[] {
  const whole = (fen: number) => Math.floor((fen * POINTS_RULES.orderPercent) / 10_000);
  let sum = 0;
  return amountsFen.map((fen) => {
    const before = whole(sum);
    sum += fen;
    return whole(sum) - before;
  });
}

/** The points a completed order earns its buyer, goods or service, line by line; granted once however often this runs. */
export function grantOrderPoints(db: DB, orderId: number, now: number): void {
  inTx(db, () => {
    const o = db.prepare('SELECT id, order_sn, type, user_id FROM orders WHERE id = ?').get(orderId) as { id: number; order_sn: string; type: number; user_id: number } | undefined;
    if (!o) return;
    const lines = db.prepare('SELECT id, price_fen, number FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[];
    const points = linePoints(lines.map((l) => l.price_fen * l.number));
    const add = db.prepare('INSERT OR IGNORE INTO order_points (order_goods_id, order_id, user_id, points, granted_at) VALUES (?, ?, ?, ?, ?)');
    let earned = 0;
    lines.forEach((l, i) => {
      if (add.run(l.id, o.id, o.user_id, points[i], now).changes === 1) earned += points[i];
    });
    if (earned > 0) movePoints(db, o.user_id, earned, 'order', 'order:' + o.id, (o.type === 1 ? '服务订单奖励（订单' : '购物奖励（订单') + o.order_sn + '）', now);
  });
}

/** A refunded order line gives back the points it earned, once, never below zero. */
export function reverseLinePoints(db: DB, orderGoodsId: number, now: number): void {
  inTx(db, () => {
    const row = db.prepare('SELECT user_id, points FROM order_points WHERE order_goods_id = ? AND reversed_at IS NULL').get(orderGoodsId) as
      | { user_id: number; points: number }
      | undefined;
    if (!row) return;
    const take = Math.min(row.points, pointsOf(db, row.user_id));
    if (take > 0) movePoints(db, row.user_id, -take, 'reverse', 'order_goods:' + orderGoodsId, '退款扣回积分', now);
    db.prepare('UPDATE order_points SET reversed_at = ?, taken_back = ? WHERE order_goods_id = ?').run(now, take, orderGoodsId);
  });
}

/** The inviter's points for a user who registered with the inviter's code: once per invited user. */
export function grantInvitePoints(db: DB, inviterId: number, inviteeId: number, now: number): void {
  if (inviterId === inviteeId) return;
  inTx(db, () => {
    const r = db.prepare('INSERT OR IGNORE INTO invite_points (invitee_id, inviter_id, points, granted_at) VALUES (?, ?, ?, ?)').run(inviteeId, inviterId, POINTS_RULES.invite, now);
    if (r.changes === 1) movePoints(db, inviterId, POINTS_RULES.invite, 'invite', 'invitee:' + inviteeId, '邀请好友注册奖励', now);
  });
}

/**
 * The sharer's points for a goods item shared to others: once per goods item and Beijing day, and
 * for at most shareDailyCap items a day, so making codes over and over earns nothing more. Answers
 * the points granted.
 */
export function grantSharePoints(db: DB, userId: number, goodsId: number, now: number): number {
  return inTx(db, () => {
    const day = beijingTime(now, 'date');
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM share_points WHERE user_id = ? AND day = ?').get(userId, day) as { n: number };
    if (n >= POINTS_RULES.shareDailyCap) return 0;
    const r = db.prepare('INSERT OR IGNORE INTO share_points (user_id, day, goods_id, points, granted_at) VALUES (?, ?, ?, ?, ?)').run(userId, day, goodsId, POINTS_RULES.share, now);
    if (r.changes !== 1) return 0;
    movePoints(db, userId, POINTS_RULES.share, 'share', 'goods:' + goodsId, '分享商品奖励', now);
    return POINTS_RULES.share;
  });
}

/** Exchanges are open to balances from the threshold up. */
function checkThreshold(db: DB, userId: number): void {
  if (pointsOf(db, userId) < POINTS_RULES.exchangeThreshold) refuse(BELOW_THRESHOLD);
}

// The points mall.

export function pointsCategories(db: DB) {
  const rows = db.prepare('SELECT id, name FROM points_categories ORDER BY sort, id').all() as { id: number; name: string }[];
  return rows.map((c) => ({ cat_id: c.id, cat_name: c.name }));
}

/** Points goods a list may show: offered, and their catalogue goods on show. */
const OFFERED = `pg.status = 1 AND ${ON_SHOW}`;

// points_order: 2 cheapest first, 1 dearest first, otherwise the mall's own order.
const ORDER_BY: Record<number, string> = { 1: 'pg.points DESC, pg.goods_id', 2: 'pg.points ASC, pg.goods_id' };

type GoodsTile = { id: number; title_pic: string; goods_name: string; points: number };

function tilePage(db: DB, where: string, args: unknown[], order: string, page: number, size: number) {
  const from = `FROM points_goods pg JOIN goods g ON g.id = pg.goods_id WHERE ${OFFERED}${where}`;
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number };
  if (n === 0) return null;
  const goods = db.prepare(`SELECT g.id, g.title_pic, g.goods_name, pg.points ${from} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as GoodsTile[];
  return { goods, count: n };
}

/** A page of the mall; null when nothing matches. */
export function mallPage(db: DB, catId: number | null, pointsOrder: number, page: number, size: number) {
  return tilePage(db, catId ? ' AND pg.cat_id = ?' : '', catId ? [catId] : [], ORDER_BY[pointsOrder] ?? 'pg.sort, pg.goods_id', page, size);
}

/** A page of the goods the user's points can pay for; null when there are none. */
export function affordablePage(db: DB, userId: number, page: number, size: number) {
  return tilePage(db, ' AND pg.points <= ?', [pointsOf(db, userId)], 'pg.points DESC, pg.goods_id', page, size);
}

interface PointsGoods {
  goods_id: number;
  points: number;
  notice: string;
  goods_name: string;
  title_pic: string;
  pics: string;
  content: string;
}

function offered(db: DB, goodsId: number): PointsGoods {
  const g = db
    .prepare(`SELECT pg.goods_id, pg.points, pg.notice, g.goods_name, g.title_pic, g.pics, g.content FROM points_goods pg JOIN goods g ON g.id = pg.goods_id WHERE pg.goods_id = ? AND ${OFFERED}`)
    .get(goodsId) as PointsGoods | undefined;
  if (!g) refuse(GOODS_GONE);
  return g;
}

function thumbs(g: PointsGoods): string[] {
  try {
    const list = JSON.parse(g.pics);
    if (Array.isArray(list) && list.length) return list.filter((p): p is string => typeof p === 'string');
  } catch {
    // An unreadable list shows the title picture alone.
  }
  return g.title_pic ? [g.title_pic] : [];
}

/** What an exchange takes: the goods' default combination (the first value of every group). */
function exchangeSku(db: DB, goodsId: number): SkuRow {
  const groups = specGroups(db, goodsId);
  const sku = findSku(db, goodsId, groups.length ? defaultSpecKey(groups) : '');
  if (!sku) refuse(GOODS_GONE);
  return sku;
}

export function pointsGoodsDetail(db: DB, goodsId: number, userId: number | null) {
  const g = offered(db, goodsId);
  const groups = specGroups(db, goodsId);
  const address = userId !== null ? deliveryAddress(db, userId) : undefined;
  return {
    id: g.goods_id,
    goods_name: g.goods_name,
    points: g.points,
    goods_thumb: thumbs(g),
    title_pic: g.title_pic,
    goods_desc_pic: g.content,
    ...(address ? { address } : {}),
    list: {
      shopping_that: g.notice,
      goods_attr: groups.length ? { guige: groups.map((gr) => ({ id: gr.id, name: gr.name, values: gr.values })) } : '',
    },
  };
}

function checkNumber(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > EXCHANGE_MAX) refuse(EXCHANGE_RANGE);
}

/**
 * The exchange preview: the line and the default delivery address, after the same checks the
 * exchange makes, with a fresh confirmation for the exchange to send back.
 */
export function exchangePreview(db: DB, userId: number, goodsId: number, number: number) {
  checkNumber(number);
  const g = offered(db, goodsId);
  checkThreshold(db, userId);
  const sku = exchangeSku(db, goodsId);
  if (sku.stock < number) refuse(STOCK_SHORT);
  if (pointsOf(db, userId) < g.points * number) refuse(POINTS_SHORT);
  const a = defaultAddress(db, userId);
  const r = a ? oneRecord(a) : null;
  return {
    goods: { goods_id: g.goods_id, goods_thumb: g.title_pic, goods_name: g.goods_name, attr_name: specText(db, sku.spec_key), points: g.points, goods_number: number },
    addr: r ? { id: r.id, name: r.name, mobile: r.mobile, province_text: r.province_text, city_text: r.city_text, district_text: r.district_text, address: r.address } : null,
    confirm_no: randomBytes(16).toString('hex'),
  };
}

export interface ExchangeForm {
  goods_id: number;
  goods_number: number;
  address_id: number;
  note: string;
  /** "" when the request confirms no preview: an exchange of its own. */
  confirm_no: string;
}

function newPointsOrderSn(db: DB, now: number): string {
  const stamp = beijingTime(now, 'digits');
  for (;;) {
    const sn = 'JF' + stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!db.prepare('SELECT 1 FROM points_orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

/**
 * The exchange, in one transaction: stock and points are taken only when there is enough of each,
 * and the balance has reached the threshold.
 * A repeat of a confirmation already exchanged answers that exchange and takes nothing again.
 */
export function exchange(db: DB, userId: number, given: ExchangeForm, now: number): { order_sn: string; repeat: boolean } {
  checkNumber(given.goods_number);
  const f = given.confirm_no ? given : { ...given, confirm_no: randomBytes(16).toString('hex') };
  return tx(db, () => {
    const done = db.prepare('SELECT order_sn FROM points_orders WHERE user_id = ? AND confirm_no = ?').get(userId, f.confirm_no) as { order_sn: string } | undefined;
    if (done) return { order_sn: done.order_sn, repeat: true };
    const g = offered(db, f.goods_id);
    checkThreshold(db, userId);
    const a = addressOf(db, userId, f.address_id);
    const sku = exchangeSku(db, f.goods_id);
    const total = g.points * f.goods_number;
    if (pointsOf(db, userId) < total) refuse(POINTS_SHORT);
    const took = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(f.goods_number, sku.id, f.goods_number).changes;
    if (took !== 1) refuse(STOCK_SHORT);
    const sn = newPointsOrderSn(db, now);
    const id = db
      .prepare(
        `INSERT INTO points_orders (order_sn, user_id, goods_id, sku_id, goods_name, title_pic, spec_text, points, number, total_points,
           link_man, link_phone, province, city, area, address_info, note, confirm_no, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(sn, userId, g.goods_id, sku.id, g.goods_name, g.title_pic, specText(db, sku.spec_key), g.points, f.goods_number, total, a.link_man, a.link_phone, a.province, a.city, a.area, a.address_info, f.note, f.confirm_no, now).lastInsertRowid;
    movePoints(db, userId, -total, 'exchange', 'points_order:' + id, '积分兑换：' + g.goods_name + (f.goods_number > 1 ? ' x' + f.goods_number : ''), now);
    return { order_sn: sn, repeat: false };
  });
}
