// Points: the balance on the user, the record of every change, what shares, invitations and
// completed orders earn (once each; an order's points are taken back on refund), and the points mall,
// whose goods are catalogue goods priced in points, open to balances from the threshold up. Points
// never go below zero, nor does the stock of points goods.
import { randomBytes, randomInt } from 'node:crypto';
import { BELOW_THRESHOLD, EXCHANGE_MAX, EXCHANGE_RANGE, EXPLAIN_LINES, POINTS_RULES } from '../../contract/integral_goods';
import { beijingTime } from '../../contract/rules';
import { tx, type DB, type Param } from '../db/store';
import { refuse } from '../envelope';
import { addressOf, defaultAddress, oneRecord } from './addresses';
import { deliveryAddress, GOODS_GONE, ON_SHOW } from './catalogue';
import { defaultSpecKey, findSku, specGroups, specText, type SkuRow } from './skus';

export { POINTS_RULES };

export const POINTS_SHORT = '积分不足';
export const STOCK_SHORT = '库存不足';

/** How points are earned and spent, as the earning screen shows it. */
export const POINTS_EXPLAIN = EXPLAIN_LINES.join('\n');

export async function pointsOf(db: DB, userId: number): Promise<number> {
  return (await db.get<{ points: number }>('SELECT points FROM users WHERE id = ?', userId))!.points;
}

/** Changes a user's points inside the caller's transaction and writes the record; refuses below zero. */
export async function movePoints(db: DB, userId: number, change: number, kind: string, ref: string, title: string, now: number): Promise<number> {
  const row = await db.get<{ points: number }>('UPDATE users SET points = points + ? WHERE id = ? AND points + ? >= 0 RETURNING points', change, userId, change);
  if (!row) refuse(POINTS_SHORT);
  await db.run('INSERT INTO points_log (user_id, change, points_after, kind, ref, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', userId, change, row.points, kind, ref, title, now);
  return row.points;
}

/** A page of the record, newest first; null when the user has no record at all. */
export async function pointsRecord(db: DB, userId: number, page: number, size: number) {
  const { n } = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM points_log WHERE user_id = ?', userId))!;
  if (n === 0) return null;
  const rows = await db.all<{ id: number; change: number; title: string; created_at: number }>(
    'SELECT id, change, title, created_at FROM points_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    userId,
    size,
    (page - 1) * size,
  );
  return {
    points: rows.map((r) => ({ id: r.id, title: r.title, add_time: beijingTime(r.created_at), change_money: (r.change > 0 ? '+' : '') + r.change })),
    count: n,
  };
}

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
export async function grantOrderPoints(db: DB, orderId: number, now: number): Promise<void> {
  await tx(db, async (db) => {
    const o = await db.get<{ id: number; order_sn: string; type: number; user_id: number }>('SELECT id, order_sn, type, user_id FROM orders WHERE id = ?', orderId);
    if (!o) return;
    const lines = await db.all<LineRow>('SELECT id, price_fen, number FROM order_goods WHERE order_id = ? ORDER BY id', orderId);
    const points = linePoints(lines.map((l) => l.price_fen * l.number));
    let earned = 0;
    for (const [i, l] of lines.entries()) {
      const added = await db.run('INSERT OR IGNORE INTO order_points (order_goods_id, order_id, user_id, points, granted_at) VALUES (?, ?, ?, ?, ?)', l.id, o.id, o.user_id, points[i], now);
      if (added.changes === 1) earned += points[i];
    }
    if (earned > 0) await movePoints(db, o.user_id, earned, 'order', 'order:' + o.id, (o.type === 1 ? '服务订单奖励（订单' : '购物奖励（订单') + o.order_sn + '）', now);
  });
}

/** A refunded order line gives back the points it earned, once, never below zero. */
export async function reverseLinePoints(db: DB, orderGoodsId: number, now: number): Promise<void> {
  await tx(db, async (db) => {
    const row = await db.get<{ user_id: number; points: number }>('SELECT user_id, points FROM order_points WHERE order_goods_id = ? AND reversed_at IS NULL', orderGoodsId);
    if (!row) return;
    const take = Math.min(row.points, await pointsOf(db, row.user_id));
    if (take > 0) await movePoints(db, row.user_id, -take, 'reverse', 'order_goods:' + orderGoodsId, '退款扣回积分', now);
    await db.run('UPDATE order_points SET reversed_at = ?, taken_back = ? WHERE order_goods_id = ?', now, take, orderGoodsId);
  });
}

/** The inviter's points for a user who registered with the inviter's code: once per invited user. */
export async function grantInvitePoints(db: DB, inviterId: number, inviteeId: number, now: number): Promise<void> {
  if (inviterId === inviteeId) return;
  await tx(db, async (db) => {
    const r = await db.run('INSERT OR IGNORE INTO invite_points (invitee_id, inviter_id, points, granted_at) VALUES (?, ?, ?, ?)', inviteeId, inviterId, POINTS_RULES.invite, now);
    if (r.changes === 1) await movePoints(db, inviterId, POINTS_RULES.invite, 'invite', 'invitee:' + inviteeId, '邀请好友注册奖励', now);
  });
}

/**
 * The sharer's points for a goods item shared to others: once per goods item and Beijing day, and
 * for at most shareDailyCap items a day, so making codes over and over earns nothing more. Answers
 * the points granted.
 */
export function grantSharePoints(db: DB, userId: number, goodsId: number, now: number): Promise<number> {
  return tx(db, async (db) => {
    const day = beijingTime(now, 'date');
    const { n } = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM share_points WHERE user_id = ? AND day = ?', userId, day))!;
    if (n >= POINTS_RULES.shareDailyCap) return 0;
    const r = await db.run('INSERT OR IGNORE INTO share_points (user_id, day, goods_id, points, granted_at) VALUES (?, ?, ?, ?, ?)', userId, day, goodsId, POINTS_RULES.share, now);
    if (r.changes !== 1) return 0;
    await movePoints(db, userId, POINTS_RULES.share, 'share', 'goods:' + goodsId, '分享商品奖励', now);
    return POINTS_RULES.share;
  });
}

/** Exchanges are open to balances from the threshold up. */
async function checkThreshold(db: DB, userId: number): Promise<void> {
  if ((await pointsOf(db, userId)) < POINTS_RULES.exchangeThreshold) refuse(BELOW_THRESHOLD);
}

// The points mall.

export async function pointsCategories(db: DB) {
  const rows = await db.all<{ id: number; name: string }>('SELECT id, name FROM points_categories ORDER BY sort, id');
  return rows.map((c) => ({ cat_id: c.id, cat_name: c.name }));
}

/** Points goods a list may show: offered, and their catalogue goods on show. */
const OFFERED = `pg.status = 1 AND ${ON_SHOW}`;

// points_order: 2 cheapest first, 1 dearest first, otherwise the mall's own order.
const ORDER_BY: Record<number, string> = { 1: 'pg.points DESC, pg.goods_id', 2: 'pg.points ASC, pg.goods_id' };

type GoodsTile = { id: number; title_pic: string; goods_name: string; points: number };

async function tilePage(db: DB, where: string, args: Param[], order: string, page: number, size: number) {
  const from = `FROM points_goods pg JOIN goods g ON g.id = pg.goods_id WHERE ${OFFERED}${where}`;
  const { n } = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, ...args))!;
  if (n === 0) return null;
  const goods = await db.all<GoodsTile>(`SELECT g.id, g.title_pic, g.goods_name, pg.points ${from} ORDER BY ${order} LIMIT ? OFFSET ?`, ...args, size, (page - 1) * size);
  return { goods, count: n };
}

/** A page of the mall; null when nothing matches. */
export function mallPage(db: DB, catId: number | null, pointsOrder: number, page: number, size: number) {
  return tilePage(db, catId ? ' AND pg.cat_id = ?' : '', catId ? [catId] : [], ORDER_BY[pointsOrder] ?? 'pg.sort, pg.goods_id', page, size);
}

/** A page of the goods the user's points can pay for; null when there are none. */
export async function affordablePage(db: DB, userId: number, page: number, size: number) {
  return tilePage(db, ' AND pg.points <= ?', [await pointsOf(db, userId)], 'pg.points DESC, pg.goods_id', page, size);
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

async function offered(db: DB, goodsId: number): Promise<PointsGoods> {
  const g = await db.get<PointsGoods>(
    `SELECT pg.goods_id, pg.points, pg.notice, g.goods_name, g.title_pic, g.pics, g.content FROM points_goods pg JOIN goods g ON g.id = pg.goods_id WHERE pg.goods_id = ? AND ${OFFERED}`,
    goodsId,
  );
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
async function exchangeSku(db: DB, goodsId: number): Promise<SkuRow> {
  const groups = await specGroups(db, goodsId);
  const sku = await findSku(db, goodsId, groups.length ? defaultSpecKey(groups) : '');
  if (!sku) refuse(GOODS_GONE);
  return sku;
}

export async function pointsGoodsDetail(db: DB, goodsId: number, userId: number | null) {
  const g = await offered(db, goodsId);
  const groups = await specGroups(db, goodsId);
  const address = userId !== null ? await deliveryAddress(db, userId) : undefined;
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
export async function exchangePreview(db: DB, userId: number, goodsId: number, number: number) {
  checkNumber(number);
  const g = await offered(db, goodsId);
  await checkThreshold(db, userId);
  const sku = await exchangeSku(db, goodsId);
  if (sku.stock < number) refuse(STOCK_SHORT);
  if ((await pointsOf(db, userId)) < g.points * number) refuse(POINTS_SHORT);
  const a = await defaultAddress(db, userId);
  const r = a ? oneRecord(a) : null;
  return {
    goods: { goods_id: g.goods_id, goods_thumb: g.title_pic, goods_name: g.goods_name, attr_name: await specText(db, sku.spec_key), points: g.points, goods_number: number },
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

async function newPointsOrderSn(db: DB, now: number): Promise<string> {
  const stamp = beijingTime(now, 'digits');
  for (;;) {
    const sn = 'JF' + stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!(await db.get('SELECT 1 FROM points_orders WHERE order_sn = ?', sn))) return sn;
  }
}

/**
 * The exchange, in one transaction: stock and points are taken only when there is enough of each,
 * and the balance has reached the threshold.
 * A repeat of a confirmation already exchanged answers that exchange and takes nothing again.
 */
export function exchange(db: DB, userId: number, given: ExchangeForm, now: number): Promise<{ order_sn: string; repeat: boolean }> {
  checkNumber(given.goods_number);
  const f = given.confirm_no ? given : { ...given, confirm_no: randomBytes(16).toString('hex') };
  return tx(db, async (db) => {
    const done = await db.get<{ order_sn: string }>('SELECT order_sn FROM points_orders WHERE user_id = ? AND confirm_no = ?', userId, f.confirm_no);
    if (done) return { order_sn: done.order_sn, repeat: true };
    const g = await offered(db, f.goods_id);
    await checkThreshold(db, userId);
    const a = await addressOf(db, userId, f.address_id);
    const sku = await exchangeSku(db, f.goods_id);
    const total = g.points * f.goods_number;
    if ((await pointsOf(db, userId)) < total) refuse(POINTS_SHORT);
    const took = (await db.run('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?', f.goods_number, sku.id, f.goods_number)).changes;
    if (took !== 1) refuse(STOCK_SHORT);
    const sn = await newPointsOrderSn(db, now);
    const spec = await specText(db, sku.spec_key);
    const { lastInsertRowid: id } = await db.run(
      `INSERT INTO points_orders (order_sn, user_id, goods_id, sku_id, goods_name, title_pic, spec_text, points, number, total_points,
         link_man, link_phone, province, city, area, address_info, note, confirm_no, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      sn, userId, g.goods_id, sku.id, g.goods_name, g.title_pic, spec, g.points, f.goods_number, total,
      a.link_man, a.link_phone, a.province, a.city, a.area, a.address_info, f.note, f.confirm_no, now,
    );
    await movePoints(db, userId, -total, 'exchange', 'points_order:' + id, '积分兑换：' + g.goods_name + (f.goods_number > 1 ? ' x' + f.goods_number : ''), now);
    return { order_sn: sn, repeat: false };
  });
}
