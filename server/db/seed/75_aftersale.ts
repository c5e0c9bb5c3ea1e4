// The demo buyer's after-sale history: service orders in every tab of the service order list (one
// with an answered complaint, one reviewed), and the refund records of the goods orders the order
// seed left "退款中" (an open request) and "退款完成" (a refunded line).
import { ORDER_STATUS } from '../../../contract/rules';
import { newOrderSn } from '../../domain/orders';
import { specText } from '../../domain/skus';
import type { SeedContext } from '../seed';
import { tx } from '../store';

const S = ORDER_STATUS;
const MIN = 60 * 1000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const DEMO_MOBILE = '13800000001';
const ADDRESS = { link_man: '王先生', link_phone: '13800000001', province: '广东省', city: '深圳市', area: '南山区', address_info: '科技园南区高新南七道18号 3栋1201' };

interface Pick {
  goods_id: number;
  goods_name: string;
  title_pic: string;
  shop_id: number;
  sku_id: number;
  spec_key: string;
  price_fen: number;
}

/**
 * The later flags build on the earlier ones: `done` is timed from the start and `started` from the
 * payment, so a plan with `started` must also set `pay`. Without it the null payment time would
 * count as 0 in the sum and give a date in 1970. `age` is in milliseconds before the seed's `now`.
 */
interface Plan {
  status: number;
  age: number;
  pick: number;
  note?: string;
  pay?: 'alipay' | 'wxpay';
  started?: boolean;
  done?: boolean;
  reason?: string;
  complaint?: { content: string; mobile: string; reply: string };
  review?: { content: string; stars: [number, number, number] };
}

/**
 * Later times are added to the creation time, so an age must be long enough to keep them in the
 * past. The order aged 1 day starts 20 hours and 3 minutes after creation, just under 4 hours
 * before `now`. The one aged 6 days is done after 23 hours and 3 minutes, and its complaint is
 * answered 24 hours after that.
 */
const PLANS: Plan[] = [
  { status: S.UNPAID, age: 8 * MIN, pick: 0, note: '周末上午上门' },
  { status: S.PAID, age: 3 * HOUR, pick: 1, pay: 'wxpay', note: '请提前半小时电话联系' },
  { status: S.SHIPPED, age: 1 * DAY, pick: 2, pay: 'alipay', started: true },
  {
    status: S.DONE,
    age: 6 * DAY,
    pick: 3,
    pay: 'wxpay',
    started: true,
    done: true,
    complaint: { content: '约定上午九点上门，师傅十一点才到，也没有提前打招呼。', mobile: '13800000001', reply: '非常抱歉耽误您的时间，已对服务师傅进行考核，并为您补发20元服务券。' },
  },
  {
    status: S.DONE,
    age: 15 * DAY,
    pick: 4,
    pay: 'alipay',
    started: true,
    done: true,
    review: { content: '师傅准时上门，清洗得很仔细，清洗后出风明显干净了，还帮忙检查了排水管。', stars: [5, 5, 5] },
  },
  { status: S.CANCELLED, age: 3 * DAY, pick: 1, reason: '信息填写错误，重新下单' },
];

export async function seed({ db, store, now }: SeedContext): Promise<void> {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  if (!user) return;
  // Takes the lowest goods id of each category, then that goods' lowest sku id with at least 5 in
  // stock. The goods is fixed before stock is looked at, so a category whose first goods has no
  // such sku drops out instead of offering its next one. Five units are enough even if a single
  // goods serves the whole list, because five of the six plans take one unit each.
  const picks = db
    .prepare(
      `SELECT g.id AS goods_id, g.goods_name, g.title_pic, g.shop_id, k.id AS sku_id, k.spec_key, k.price_fen
         FROM goods g JOIN skus k ON k.id = (SELECT id FROM skus WHERE goods_id = g.id AND stock >= 5 ORDER BY id LIMIT 1)
        WHERE g.id IN (SELECT MIN(id) FROM goods WHERE type = 1 AND status = 1 GROUP BY cat_id)
        ORDER BY g.id
        LIMIT 5`,
    )
    .all() as Pick[];

  const putLog = db.prepare('INSERT INTO pay_logs (user_id, amount_fen, status, pay_type, trade_no, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Service orders share the columns of goods orders: shipped_at receives the start of the work
  // and received_at its end.
  const putOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, shop_id, log_id, type, status, goods_amount_fen, order_amount_fen, note, link_man, link_phone, province, city, area,
                         address_info, created_at, paid_at, shipped_at, received_at, closed_at, cancel_reason)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const putLine = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, title_pic, spec_text, price_fen, number, commented) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
  );

  await tx(store, async (t) => {
    // With no goods the modulo below would give NaN and an undefined pick. Only the service orders
    // are skipped then; the refund records further down are still written.
    if (picks.length) {
      for (const [n, plan] of PLANS.entries()) {
        // Wraps round when fewer than five goods were found: with 3 picks, plan index 4 becomes 1.
        const p = picks[plan.pick % picks.length];
        const created = now - plan.age;
        const paidAt = plan.pay ? created + 3 * MIN : null;
        const startedAt = plan.started ? paidAt! + 20 * HOUR : null;
        const doneAt = plan.done ? startedAt! + 3 * HOUR : null;
        const cancelled = plan.status === S.CANCELLED;
        // The payment log goes in first because the order row stores its id. Its status is 1 when
        // paid, 2 when cancelled and 0 while unpaid. Only paid plans get a trade number, built
        // from their place in the list, so the second plan has SEEDSVC0002 and no row has
        // SEEDSVC0001.
        const logId = Number(
          putLog.run(user.id, p.price_fen, plan.pay ? 1 : cancelled ? 2 : 0, plan.pay ?? '', plan.pay ? 'SEEDSVC' + String(n + 1).padStart(4, '0') : '', created, paidAt)
            .lastInsertRowid,
        );
        const sn = await newOrderSn(t, created);
        const orderId = Number(
          putOrder.run(
            sn,
            user.id,
            p.shop_id,
            logId,
            plan.status,
            p.price_fen,
            p.price_fen,
            plan.note ?? '',
            ADDRESS.link_man,
            ADDRESS.link_phone,
            ADDRESS.province,
            ADDRESS.city,
            ADDRESS.area,
            ADDRESS.address_info,
            created,
            paidAt,
            startedAt,
            doneAt,
            cancelled ? created + 10 * MIN : null,
            plan.reason ?? '',
          ).lastInsertRowid,
        );
        const spec = await specText(t, p.spec_key);
        // The commented flag must agree with the review row written below, so both depend on
        // `plan.review`.
        const lineId = Number(putLine.run(orderId, p.goods_id, p.sku_id, p.goods_name, p.title_pic, spec, p.price_fen, plan.review ? 1 : 0).lastInsertRowid);
        // A live order holds its booking; a cancelled one gave it back.
        if (!cancelled) db.prepare('UPDATE skus SET stock = stock - 1 WHERE id = ? AND stock >= 1').run(p.sku_id);
        // Sales count paid orders only: the unpaid order has taken its unit of stock above but
        // adds no sale.
        if (plan.pay) {
          db.prepare('UPDATE skus SET sales = sales + 1 WHERE id = ?').run(p.sku_id);
          db.prepare('UPDATE goods SET sale_number = sale_number + 1 WHERE id = ?').run(p.goods_id);
        }
        if (plan.complaint) {
          const c = plan.complaint;
          db.prepare('INSERT INTO complaints (user_id, order_id, order_goods_id, content, mobile, reply, replied_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
            user.id,
            orderId,
            lineId,
            c.content,
            c.mobile,
            c.reply,
            doneAt! + DAY,
            doneAt! + HOUR,
          );
        }
        if (plan.review) {
          // The order of the three stars matters: they fill rating, ship_stars and shop_stars.
          const [q, look, attitude] = plan.review.stars;
          db.prepare(
            `INSERT INTO reviews (goods_id, user_id, order_goods_id, rating, ship_stars, shop_stars, content, spec_text, is_anonymous, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          ).run(p.goods_id, user.id, lineId, q, look, attitude, plan.review.content, spec, doneAt! + 2 * HOUR);
        }
      }
    }

    // The goods orders the order seed left in refund states get their requests.
    const refundOrder = (status: number) =>
      db
        .prepare(
          `SELECT o.id, o.log_id, o.paid_at, p.pay_type, p.trade_no, og.id AS line_id, og.sku_id, og.price_fen, og.number
             FROM orders o JOIN pay_logs p ON p.id = o.log_id JOIN order_goods og ON og.order_id = o.id
            WHERE o.user_id = ? AND o.type = 2 AND o.status = ? ORDER BY o.id, og.id LIMIT 1`,
        )
        .get(user.id, status) as
        | { id: number; log_id: number; paid_at: number; pay_type: string; trade_no: string; line_id: number; sku_id: number; price_fen: number; number: number }
        | undefined;
    const putRefund = db.prepare(
      `INSERT INTO refunds (user_id, order_id, order_goods_id, reason, shipping_status, content, amount_fen, status, channel, created_at, done_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The lookup returns the lowest order id in that status with its first line only, so the
    // refund covers that line's price times number, not the whole order.
    const open = refundOrder(S.REFUNDING);
    if (open) {
      putRefund.run(user.id, open.id, open.line_id, '商品选错了', 2, '下单时选错了型号，商家还没有发货，麻烦尽快处理。', open.price_fen * open.number, 0, '', open.paid_at + 3 * HOUR, null);
      // The order's own status is already REFUNDING, so the paid status is kept apart in
      // refund_from. It agrees with the request text, which says nothing has been shipped.
      db.prepare('UPDATE orders SET refund_from = ? WHERE id = ?').run(S.PAID, open.id);
    }
    const done = refundOrder(S.REFUNDED);
    if (done) {
      const amount = done.price_fen * done.number;
      // One moment serves as the refund's done_at, the sandbox record's created_at and the order's
      // closed_at, so the three rows tell the same story. The request itself is dated one hour
      // after payment, 47 hours earlier.
      const at = done.paid_at + 2 * DAY;
      // Inserted before the sandbox record, which needs the new refund id.
      const refundId = Number(putRefund.run(user.id, done.id, done.line_id, '与商家协商一致退款', 2, '', amount, 1, done.pay_type, done.paid_at + HOUR, at).lastInsertRowid);
      db.prepare('INSERT INTO pay_sandbox_refunds (refund_id, log_id, provider, trade_no, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        refundId,
        done.log_id,
        done.pay_type,
        done.trade_no,
        amount,
        at,
      );
      db.prepare('UPDATE orders SET closed_at = ? WHERE id = ?').run(at, done.id);
      // Its goods went back to stock when it was refunded.
      db.prepare('UPDATE skus SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE id = ?').run(done.number, done.number, done.sku_id);
    }
  });
}
