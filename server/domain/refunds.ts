// Refund requests, one order line each: the buyer asks (a paid line, once while a request is live),
// reads the request back and may withdraw it; the operator approves it — the money goes back where
// it came from, the stock returns, the line's points and bonuses are taken back, in one transaction, once — or
// refuses it with a reason. An order with an open request is "退款中"; once no request is open it
// returns to where it was, or is "退款完成" when every line has been refunded.
import { fenText, goodsStateText, ORDER_STATUS, REFUND_STATUS, REFUND_STATUS_TEXT } from '../../contract/rules';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';
import { NO_ORDER, orderDetails, timeText } from './orders';
import { refundThroughChannel } from './pay_sandbox';
import { moveBalance } from './payments';
import { ownsPicture, pictureFile, signedAddress } from './private_uploads';
import { reverseLineRewards } from './referral';

const S = ORDER_STATUS;

/** The buyer's states, and one the buyer no longer sees: withdrawn. */
export const REFUND = { ...REFUND_STATUS, WITHDRAWN: 3 } as const;

export const NO_REFUND = '退款申请不存在';
export const NOTHING_LEFT = '该订单已无可退金额';
export const EVIDENCE_GONE = '图片不存在，请重新上传';

/** The states from which a line may be refunded: goods before or after delivery, a service only while booked. */
const REFUNDABLE: Record<number, number[]> = { 2: [S.PAID, S.SHIPPED, S.DONE], 1: [S.PAID] };

export interface OrderLine {
  line_id: number;
  order_id: number;
  user_id: number;
  type: number;
  status: number;
  refund_from: number | null;
  order_sn: string;
  order_amount_fen: number;
  log_id: number;
  paid_at: number | null;
  shop_id: number;
  goods_id: number;
  sku_id: number;
  goods_name: string;
  title_pic: string;
  spec_text: string;
  price_fen: number;
  number: number;
}

const LINE_SQL = `SELECT og.id AS line_id, o.id AS order_id, o.user_id, o.type, o.status, o.refund_from, o.order_sn, o.order_amount_fen,
         o.log_id, o.paid_at, o.shop_id, og.goods_id, og.sku_id, og.goods_name, og.title_pic, og.spec_text, og.price_fen, og.number
    FROM order_goods og JOIN orders o ON o.id = og.order_id`;

/** A line of the user's own order (not deleted); another user's is answered like a missing one. */
export async function ownLine(db: DB, userId: number, orderId: number, lineId: number): Promise<OrderLine> {
  const l = await db.get<OrderLine>(LINE_SQL + ' WHERE og.id = ? AND o.id = ? AND o.user_id = ? AND o.deleted = 0', lineId, orderId, userId);
  if (!l) refuse(NO_ORDER);
  return l;
}

/** Every picture is evidence of this user's own: a private evidence picture, or a common upload of theirs. */
export async function checkEvidence(db: DB, userId: number, refs: string[]): Promise<void> {
  for (const ref of refs) if (!(await ownsPicture(db, userId, ref, ['evidence']))) refuse(EVIDENCE_GONE);
}

interface RefundRow {
  id: number;
  user_id: number;
  order_id: number;
  order_goods_id: number;
  reason: string;
  shipping_status: number;
  content: string;
  pics: string;
  amount_fen: number;
  status: number;
  refuse_reason: string;
  channel: string;
  created_at: number;
  done_at: number | null;
}

function liveRequest(db: DB, lineId: number): Promise<RefundRow | undefined> {
  return db.get<RefundRow>('SELECT * FROM refunds WHERE order_goods_id = ? AND status <> ? ORDER BY id DESC LIMIT 1', lineId, REFUND.WITHDRAWN);
}

const refs = (json: string): string[] => {
  try {
    const list = JSON.parse(json);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
};

export interface RefundForm {
  reason: string;
  shippingStatus: number;
  content: string;
  pics: string[];
}

/**
 * The buyer asks for a line's money back. The amount is the line's price times its number, at
 * most what is left of what the order was paid once the other requests are counted. Answers the
 * request's id.
 */
export function requestRefund(db: DB, userId: number, orderId: number, lineId: number, f: RefundForm, now: number): Promise<number> {
  return tx(db, async (db) => {
    const l = await ownLine(db, userId, orderId, lineId);
    const state = l.status === S.REFUNDING ? (l.refund_from ?? S.PAID) : l.status;
    if (l.paid_at === null || !REFUNDABLE[l.type]?.includes(state)) {
      if (l.type === 1 && (state === S.SHIPPED || state === S.DONE)) refuse('服务已开始，不能申请退款');
      if (l.status === S.UNPAID) refuse('订单未支付，不能申请退款');
      refuse('该订单当前状态不能申请退款');
    }
    const live = await liveRequest(db, lineId);
    if (live?.status === REFUND.OPEN) refuse('退款申请已提交，请勿重复提交');
    if (live?.status === REFUND.DONE) refuse('该商品已退款');
    if (live) refuse('退款申请已被拒绝，撤销后可重新申请');
    await checkEvidence(db, userId, f.pics);
    const taken = (await db.get<{ n: number }>('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM refunds WHERE order_id = ? AND status IN (?, ?)', l.order_id, REFUND.OPEN, REFUND.DONE))!;
    const amount = Math.min(l.price_fen * l.number, l.order_amount_fen - taken.n);
    if (amount <= 0) refuse(NOTHING_LEFT);
    const { lastInsertRowid: id } = await db.run(
      'INSERT INTO refunds (user_id, order_id, order_goods_id, reason, shipping_status, content, pics, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      userId,
      l.order_id,
      lineId,
      f.reason,
      f.shippingStatus,
      f.content,
      JSON.stringify(f.pics),
      amount,
      now,
    );
    if (l.status !== S.REFUNDING) await db.run('UPDATE orders SET refund_from = status, status = ? WHERE id = ? AND status = ?', S.REFUNDING, l.order_id, l.status);
    return id;
  });
}

/** Once no request of the order is open: back to where it was, or refunded when every line is. */
async function settleOrder(db: DB, orderId: number, now: number): Promise<void> {
  const o = (await db.get<{ status: number; refund_from: number | null }>('SELECT status, refund_from FROM orders WHERE id = ?', orderId))!;
  if (o.status !== S.REFUNDING) return;
  const open = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM refunds WHERE order_id = ? AND status = ?', orderId, REFUND.OPEN))!;
  if (open.n > 0) return;
  const left = (await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM order_goods og WHERE og.order_id = ? AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_goods_id = og.id AND r.status = ?)',
    orderId,
    REFUND.DONE,
  ))!;
  if (left.n === 0) await db.run('UPDATE orders SET status = ?, closed_at = ? WHERE id = ?', S.REFUNDED, now, orderId);
  else await db.run('UPDATE orders SET status = ?, refund_from = NULL WHERE id = ?', o.refund_from ?? S.PAID, orderId);
}

/** The line's request as the refund detail shows it, with signed addresses of its evidence. */
export async function refundInfo(db: DB, userId: number, orderId: number, lineId: number, now: number) {
  const l = await ownLine(db, userId, orderId, lineId);
  const r = await liveRequest(db, lineId);
  if (!r) refuse(NO_REFUND);
  const d = await orderDetails(db, userId, l.order_id, now);
  const shop = await db.get<{ logo: string }>('SELECT logo FROM shops WHERE id = ?', l.shop_id);
  const img = refs(r.pics);
  const img_url: string[] = [];
  for (const ref of img) img_url.push(await signedAddress(db, ref, now));
  return {
    id: r.id,
    status: r.status,
    reason: r.reason,
    content: r.content,
    shipping_status: r.shipping_status,
    img,
    img_url,
    refuse_reason: r.refuse_reason,
    shop_logo: shop?.logo ?? '',
    shop_name: d.shop_name,
    goods_thumb: l.title_pic,
    goods_name: l.goods_name,
    attr_name: l.spec_text,
    goods_price: fenText(l.price_fen),
    // The line's price already is its combination's.
    attr_price: '0.00',
    goods_number: l.number,
    amount: fenText(r.amount_fen),
    type: l.type,
    shipping_fee: d.shipping_fee,
    order_amount: d.order_amount,
    note: d.note,
    order_sn: d.order_sn,
    pay_time: d.pay_time,
    payway: d.payway,
  };
}

/** The buyer takes an open or refused request back; the line may be asked for again. */
export async function withdrawRefund(db: DB, userId: number, refundId: number, now: number): Promise<void> {
  await tx(db, async (db) => {
    const r = await db.get<RefundRow>('SELECT * FROM refunds WHERE id = ? AND user_id = ?', refundId, userId);
    if (!r) refuse(NO_REFUND);
    if (r.status === REFUND.DONE) refuse('退款已完成，不能撤销');
    if (r.status === REFUND.WITHDRAWN) refuse('退款申请已撤销');
    await db.run('UPDATE refunds SET status = ?, done_at = ? WHERE id = ? AND status = ?', REFUND.WITHDRAWN, now, r.id, r.status);
    await settleOrder(db, r.order_id, now);
  });
}

export interface ApprovedRefund {
  id: number;
  order_sn: string;
  mobile: string;
  amount: string;
  channel: string;
}

/** The operator's approval, in one transaction and once: money back, stock back, rewards back, the order's state. */
export function approveRefund(db: DB, refundId: number, now: number): Promise<ApprovedRefund> {
  return tx(db, async (db) => {
    const r = await db.get<RefundRow & { order_sn: string; log_id: number; pay_type: string; trade_no: string; mobile: string; sku_id: number; goods_id: number; number: number }>(
      `SELECT r.*, o.order_sn, o.log_id, p.pay_type, p.trade_no, u.mobile, og.sku_id, og.goods_id, og.number
         FROM refunds r JOIN orders o ON o.id = r.order_id JOIN pay_logs p ON p.id = o.log_id JOIN users u ON u.id = r.user_id
         JOIN order_goods og ON og.id = r.order_goods_id WHERE r.id = ?`,
      refundId,
    );
    if (!r) throw new Error(`no refund request ${refundId}`);
    if (r.status !== REFUND.OPEN) throw new Error(`refund request ${refundId} is not open (${REFUND_STATUS_TEXT[r.status] ?? '已撤销'}); only an open request is approved`);
    const channel = r.pay_type;
    if ((await db.run('UPDATE refunds SET status = ?, done_at = ?, channel = ? WHERE id = ? AND status = ?', REFUND.DONE, now, channel, r.id, REFUND.OPEN)).changes !== 1) {
      throw new Error(`refund request ${refundId} is not open`);
    }
    if (channel === 'balance') await moveBalance(db, r.user_id, r.amount_fen, 'refund', 'refund:' + r.id, '订单退款（订单' + r.order_sn + '）', now);
    else if (channel === 'alipay' || channel === 'wxpay')
      await refundThroughChannel(db, { refundId: r.id, logId: r.log_id, provider: channel, tradeNo: r.trade_no, amountFen: r.amount_fen }, now);
    else throw new Error(`order ${r.order_sn} was paid by "${channel || 'nothing'}": no channel to pay the refund back through`);
    await db.run('UPDATE skus SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE id = ?', r.number, r.number, r.sku_id);
    await db.run('UPDATE goods SET sale_number = MAX(sale_number - ?, 0) WHERE id = ?', r.number, r.goods_id);
    // What the line earned when its order completed (points, referral bonuses) goes back with it.
    await reverseLineRewards(db, r.order_goods_id, now);
    await settleOrder(db, r.order_id, now);
    return { id: r.id, order_sn: r.order_sn, mobile: r.mobile, amount: fenText(r.amount_fen), channel };
  });
}

/** The operator refuses an open request with a reason the buyer sees; the money stays where it is. */
export async function refuseRefund(db: DB, refundId: number, reason: string, now: number): Promise<void> {
  const why = reason.trim();
  if (!why) throw new Error('a refusal needs a reason the buyer will read');
  if (Array.from(why).length > 100) throw new Error('the reason is at most 100 characters');
  await tx(db, async (db) => {
    const r = await db.get<RefundRow>('SELECT * FROM refunds WHERE id = ?', refundId);
    if (!r) throw new Error(`no refund request ${refundId}`);
    if (r.status !== REFUND.OPEN) throw new Error(`refund request ${refundId} is not open (${REFUND_STATUS_TEXT[r.status] ?? '已撤销'})`);
    await db.run('UPDATE refunds SET status = ?, refuse_reason = ?, done_at = ? WHERE id = ? AND status = ?', REFUND.REFUSED, why, now, r.id, REFUND.OPEN);
    await settleOrder(db, r.order_id, now);
  });
}

export interface RefundListing {
  id: number;
  status: string;
  order_sn: string;
  mobile: string;
  goods: string;
  amount: string;
  reason: string;
  shipping: string;
  content: string;
  asked_at: string;
  refuse_reason: string;
  /** Where the evidence lies in the data folder. */
  evidence: string[];
}

/** The requests for the operator, oldest first: the open ones, or all of them. */
export async function listRefunds(db: DB, dataDir: string, all: boolean): Promise<RefundListing[]> {
  const rows = await db.all<RefundRow & { order_sn: string; mobile: string; goods_name: string; spec_text: string }>(
    `SELECT r.*, o.order_sn, u.mobile, og.goods_name, og.spec_text FROM refunds r JOIN orders o ON o.id = r.order_id JOIN users u ON u.id = r.user_id
       JOIN order_goods og ON og.id = r.order_goods_id ${all ? '' : 'WHERE r.status = 0'} ORDER BY r.created_at, r.id`,
  );
  const out: RefundListing[] = [];
  for (const r of rows) {
    const evidence: string[] = [];
    for (const ref of refs(r.pics)) {
      const file = await pictureFile(db, dataDir, ref);
      if (file) evidence.push(file);
    }
    out.push({
      id: r.id,
      status: REFUND_STATUS_TEXT[r.status] ?? '已撤销',
      order_sn: r.order_sn,
      mobile: r.mobile,
      goods: r.goods_name + (r.spec_text ? ' ' + r.spec_text : ''),
      amount: fenText(r.amount_fen),
      reason: r.reason,
      shipping: goodsStateText(r.shipping_status),
      content: r.content,
      asked_at: timeText(r.created_at),
      refuse_reason: r.refuse_reason,
      evidence,
    });
  }
  return out;
}
