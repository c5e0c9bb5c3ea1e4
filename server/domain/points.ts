// Points: the balance on the user, the record of every change, what completed goods orders and
// invitations earn (once each, taken back on refund), and the points mall, whose goods are catalogue
// goods priced in points. Points never go below zero, nor does the stock of points goods.
import { randomBytes, randomInt } from 'node:crypto';
import { FEN_PER_POINT, INVITE_POINTS, POINTS_RULES } from '../../contract/integral_goods';
import { beijingTime } from '../../contract/rules';
import { tx, type DB } from '../db/connection';
import { refuse } from '../envelope';
import { addressOf, defaultAddress, oneRecord } from './addresses';
import { deliveryAddress, GOODS_GONE, ON_SHOW } from './catalogue';
import { defaultSpecKey, findSku, specGroups, specText, type SkuRow } from './skus';

export { FEN_PER_POINT, INVITE_POINTS };
export const MAX_EXCHANGE = 99;
const GOODS_ORDER = 2;

export const POINTS_SHORT = '积分不足';
export const STOCK_SHORT = '库存不足';

/** How points are earned and spent, as the earning screen shows it. */
export const POINTS_EXPLAIN = POINTS_RULES.join('\n');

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
  order_id: number;
  price_fen: number;
  number: number;
}

interface OrderFacts {
  id: number;
  order_sn: string;
  type: number;
  user_id: number;
  parent_id: number | null;
}

function orderFacts(db: DB, orderId: number): OrderFacts | undefined {
  return db.prepare('SELECT o.id, o.order_sn, o.type, o.user_id, u.parent_id FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?').get(orderId) as OrderFacts | undefined;
}

/**
 * The points a completed order earns: its buyer's, line by line, and the inviter's for an invited
 * user's first completed order. Each is granted once, however often this runs.
 */
export function grantOrderPoints(db: DB, orderId: number, now: number): void {
  inTx(db, () => {
    const o = orderFacts(db, orderId);
    // Goods orders earn points; a service order earns its referrers' bonuses only.
    if (!o || o.type !== GOODS_ORDER) return;
    const lines = db.prepare('SELECT id, order_id, price_fen, number FROM order_goods WHERE order_id = ?').all(orderId) as LineRow[];
    const add = db.prepare('INSERT OR IGNORE INTO order_points (order_goods_id, order_id, user_id, points, granted_at) VALUES (?, ?, ?, ?, ?)');
    let earned = 0;
    for (const l of lines) {
      const points = Math.floor((l.price_fen * l.number) / FEN_PER_POINT);
      if (add.run(l.id, o.id, o.user_id, points, now).changes === 1) earned += points;
    }
    if (earned > 0) movePoints(db, o.user_id, earned, 'order', 'order:' + o.id, '购物奖励（订单' + o.order_sn + '）', now);
    const inviter = o.parent_id
      ? (db.prepare('SELECT id FROM users WHERE id = ? AND status = 1').get(o.parent_id) as { id: number } | undefined)
      : undefined;
    if (inviter && inviter.id !== o.user_id) {
      const r = db.prepare('INSERT OR IGNORE INTO invite_rewards (invitee_id, inviter_id, order_id, points, granted_at) VALUES (?, ?, ?, ?, ?)').run(o.user_id, inviter.id, o.id, INVITE_POINTS, now);
      if (r.changes === 1) movePoints(db, inviter.id, INVITE_POINTS, 'invite', 'invitee:' + o.user_id, '邀请好友奖励', now);
    }
  });
}

/** Takes back up to `points` from the user (never below zero); what was really taken. */
function takeBack(db: DB, userId: number, points: number, ref: string, title: string, now: number): number {
  const take = Math.min(points, pointsOf(db, userId));
  if (take > 0) movePoints(db, userId, -take, 'reverse', ref, title, now);
  return take;
}

/**
 * A refunded order line gives back the points it earned, once; when every line of an invited
 * user's first order is refunded, the inviter's points go back too.
 */
export function reverseLinePoints(db: DB, orderGoodsId: number, now: number): void {
  inTx(db, () => {
    const row = db.prepare('SELECT order_id, user_id, points FROM order_points WHERE order_goods_id = ? AND reversed_at IS NULL').get(orderGoodsId) as
      | { order_id: number; user_id: number; points: number }
      | undefined;
    if (!row) return;
    const taken = takeBack(db, row.user_id, row.points, 'order_goods:' + orderGoodsId, '退款扣回积分', now);
    db.prepare('UPDATE order_points SET reversed_at = ?, taken_back = ? WHERE order_goods_id = ?').run(now, taken, orderGoodsId);
    const open = db.prepare('SELECT COUNT(*) AS n FROM order_points WHERE order_id = ? AND reversed_at IS NULL').get(row.order_id) as { n: number };
    if (open.n > 0) return;
    const inv = db.prepare('SELECT invitee_id, inviter_id, points FROM invite_rewards WHERE order_id = ? AND reversed_at IS NULL').get(row.order_id) as
      | { invitee_id: number; inviter_id: number; points: number }
      | undefined;
    if (!inv) return;
    const back = takeBack(db, inv.inviter_id, inv.points, 'invitee:' + inv.invitee_id, '邀请奖励扣回（好友订单退款）', now);
    db.prepare('UPDATE invite_rewards SET reversed_at = ?, taken_back = ? WHERE invitee_id = ?').run(now, back, inv.invitee_id);
  });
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
  if (!Number.isInteger(n) || n < 1 || n > MAX_EXCHANGE) refuse('兑换数量为1-' + MAX_EXCHANGE + '件');
}

/**
 * The exchange preview: the line and the default delivery address, after the same checks the
 * exchange makes, with a fresh confirmation for the exchange to send back.
 */
export function exchangePreview(db: DB, userId: number, goodsId: number, number: number) {
  checkNumber(number);
  const g = offered(db, goodsId);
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
 * The exchange, in one transaction: stock and points are taken only when there is enough of each.
 * A repeat of a confirmation already exchanged answers that exchange and takes nothing again.
 */
export function exchange(db: DB, userId: number, given: ExchangeForm, now: number): { order_sn: string; repeat: boolean } {
  checkNumber(given.goods_number);
  const f = given.confirm_no ? given : { ...given, confirm_no: randomBytes(16).toString('hex') };
  return tx(db, () => {
    const done = db.prepare('SELECT order_sn FROM points_orders WHERE user_id = ? AND confirm_no = ?').get(userId, f.confirm_no) as { order_sn: string } | undefined;
    if (done) return { order_sn: done.order_sn, repeat: true };
    const g = offered(db, f.goods_id);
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
