// The demo buyer's order history: one order in each state the order list shows, on goods of the
// seeded catalogue, including a shipped one with its tracking events.
import { ORDER_STATUS } from '../../../contract/rules';
import { newOrderSn, shipOrder } from '../../domain/orders';
import { tx } from '../store';
import { specText } from '../../domain/skus';
import type { SeedContext } from '../seed';

const S = ORDER_STATUS;
const MIN = 60 * 1000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const DEMO_MOBILE = '13800000001';
// Goods whose stock other tests and the catalogue notes count on are left untouched; the picks come
// from the end of the catalogue, away from the goods the other seeds take.
const KEEP_AS_IS = [1, 2, 7, 64];
// The default delivery address of the demo account, copied into its orders as they keep it.
const ADDRESS = { link_man: '王先生', link_phone: '13800000001', province: '广东省', city: '深圳市', area: '南山区', address_info: '科技园南区高新南七道18号 3栋1201' };

interface Pick {
  goods_id: number;
  goods_name: string;
  title_pic: string;
  shop_id: number;
  sku_id: number;
  spec_key: string;
  price_fen: number;
  stock: number;
}

/**
 * The optional steps build on each other: shipping and receipt times are counted from payment, so
 * a plan with ship needs pay, and received needs an age beyond two days and two minutes or its
 * receipt would lie in the future.
 */
interface Plan {
  status: number;
  /** How long ago the order was made. */
  age: number;
  /**
   * pick is a position in the list of goods found at seeding, not a goods id; it wraps round when
   * fewer goods are found.
   */
  lines: { pick: number; number: number }[];
  pay?: 'alipay' | 'wxpay';
  note?: string;
  insurance?: boolean;
  reason?: string;
  ship?: boolean;
  received?: boolean;
  commented?: boolean;
}

/**
 * The position of a plan matters: it goes into the payment's trade number and chooses the carrier,
 * so moving a plan changes both.
 */
const PLANS: Plan[] = [
  { status: S.UNPAID, age: 6 * MIN, lines: [{ pick: 0, number: 1 }], note: '工作日白天送货' },
  { status: S.PAID, age: 5 * HOUR, lines: [{ pick: 1, number: 1 }], pay: 'wxpay' },
  { status: S.SHIPPED, age: 3 * DAY, lines: [{ pick: 2, number: 1 }], pay: 'alipay', ship: true, note: '到了请先电话联系' },
  { status: S.DONE, age: 12 * DAY, lines: [{ pick: 3, number: 1 }, { pick: 4, number: 2 }], pay: 'alipay', ship: true, received: true, insurance: true },
  { status: S.DONE, age: 30 * DAY, lines: [{ pick: 5, number: 1 }], pay: 'wxpay', ship: true, received: true, commented: true },
  { status: S.REFUNDING, age: 4 * DAY, lines: [{ pick: 6, number: 1 }], pay: 'alipay' },
  { status: S.REFUNDED, age: 20 * DAY, lines: [{ pick: 7, number: 1 }], pay: 'wxpay' },
  { status: S.CANCELLED, age: 2 * DAY, lines: [{ pick: 8, number: 1 }], reason: '不想要了' },
  { status: S.CLOSED, age: 9 * DAY, lines: [{ pick: 9, number: 1 }], reason: '商家缺货，订单关闭' },
];

export async function seed({ db, store, now }: SeedContext): Promise<void> {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  if (!user) return;
  // One combination with stock to spare of each of ten physical goods items.
  const picks = db
    .prepare(
      `SELECT g.id AS goods_id, g.goods_name, g.title_pic, g.shop_id, k.id AS sku_id, k.spec_key, k.price_fen, k.stock
         FROM goods g JOIN skus k ON k.id = (SELECT id FROM skus WHERE goods_id = g.id AND stock >= 5 ORDER BY id LIMIT 1)
        WHERE g.type = 2 AND g.status = 1 AND g.id NOT IN (${KEEP_AS_IS.map(() => '?').join(',')})
        ORDER BY g.id DESC
        LIMIT 10`,
    )
    .all(...KEEP_AS_IS) as Pick[];
  // With no goods the modulo below would give NaN and every line would lack its goods.
  if (picks.length === 0) return;

  const shopOf = db.prepare('SELECT freight_fen, insurance_fen FROM shops WHERE id = ?');
  const putLog = db.prepare('INSERT INTO pay_logs (user_id, amount_fen, status, pay_type, trade_no, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const putOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, shop_id, log_id, type, status, goods_amount_fen, freight_fen, insurance_fen, order_amount_fen, note,
                         link_man, link_phone, province, city, area, address_info, created_at, paid_at, closed_at, cancel_reason)
     VALUES (?, ?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const putLine = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, title_pic, spec_text, price_fen, number, commented) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // When too little is left the guard matches no row: stock stays as it is and nothing is thrown,
  // though the order line is still written. This can happen when few goods are found and several
  // plans share one combination.
  const takeStock = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?');
  // Sales count from payment on.
  const sold = db.prepare('UPDATE skus SET sales = sales + ? WHERE id = ?');
  const soldGoods = db.prepare('UPDATE goods SET sale_number = sale_number + ? WHERE id = ?');

  // All orders are written in one transaction, and the calls into the orders domain get its handle
  // t, so their writes belong to it too.
  await tx(store, async (t) => {
    for (const [n, plan] of PLANS.entries()) {
      // With four goods found, pick 9 becomes 9 % 4 = 1, the second of them.
      const lines = plan.lines.map((l) => ({ ...l, p: picks[l.pick % picks.length] }));
      // The first line decides the shop, and through it the freight and insurance of the whole
      // order.
      const shopId = lines[0].p.shop_id;
      const shop = (shopOf.get(shopId) as { freight_fen: number; insurance_fen: number } | undefined) ?? { freight_fen: 0, insurance_fen: 0 };
      const goodsFen = lines.reduce((s, l) => s + l.p.price_fen * l.number, 0);
      const insurance = plan.insurance ? shop.insurance_fen : 0;
      // All sums are in fen: lines of 19900 × 1 and 8900 × 2 make 37700, and with freight 1000 and
      // insurance 200 the order comes to 38900.
      const amount = goodsFen + shop.freight_fen + insurance;
      const created = now - plan.age;
      const paidAt = plan.pay ? created + 2 * MIN : null;
      // Decides three things together: the pay log gets status 2, the order gets a closing time,
      // and no stock is taken.
      const gaveBack = plan.status === S.CANCELLED || plan.status === S.CLOSED;
      // The log comes before the order because the order row stores its id. The second plan, n =
      // 1, gets trade number SEED000002; an order without payment gets an empty one.
      const logId = putLog.run(user.id, amount, plan.pay ? 1 : gaveBack ? 2 : 0, plan.pay ?? '', plan.pay ? 'SEED' + String(n + 1).padStart(6, '0') : '', created, paidAt)
        .lastInsertRowid as number;
      const sn = await newOrderSn(t, created);
      // A paid plan is first stored as PAID whatever its final state, and the shipping, receipt
      // and refund steps below move it on. Unpaid, cancelled and closed plans get their final
      // state here, as no later step touches them.
      const orderId = putOrder.run(
        sn,
        user.id,
        shopId,
        logId,
        plan.pay ? S.PAID : plan.status === S.UNPAID ? S.UNPAID : plan.status,
        goodsFen,
        shop.freight_fen,
        insurance,
        amount,
        plan.note ?? '',
        ADDRESS.link_man,
        ADDRESS.link_phone,
        ADDRESS.province,
        ADDRESS.city,
        ADDRESS.area,
        ADDRESS.address_info,
        created,
        paidAt,
        gaveBack ? created + 40 * MIN : null,
        plan.reason ?? '',
      ).lastInsertRowid as number;
      for (const l of lines) {
        // The line keeps its own copy of the name, picture, specification text and price, read
        // when the goods were picked.
        putLine.run(orderId, l.p.goods_id, l.p.sku_id, l.p.goods_name, l.p.title_pic, await specText(t, l.p.spec_key), l.p.price_fen, l.number, plan.commented ? 1 : 0);
        // Goods of a live order are held back from stock; a cancelled or closed order gave them back.
        if (!gaveBack) takeStock.run(l.number, l.p.sku_id, l.number);
        // An unpaid order therefore holds stock but adds nothing to the sales figures.
        if (plan.pay) {
          sold.run(l.number, l.p.sku_id);
          soldGoods.run(l.number, l.p.goods_id);
        }
      }
      // Dated 20 hours after payment, which is non-null because each plan that ships also has pay.
      if (plan.ship) await shipOrder(t, sn, paidAt! + 20 * HOUR, { carrier: n % 2 ? '中通快递' : '顺丰速运' });
      if (plan.ship && !plan.received) {
        const put = db.prepare('INSERT INTO shipping_traces (order_id, at, text) VALUES (?, ?, ?)');
        put.run(orderId, paidAt! + 40 * HOUR, `【${ADDRESS.area}】快件已到达${ADDRESS.area}科技园营业点`);
        // The cap keeps this event at least an hour in the past. The three-day plan does not reach
        // it: payment plus 44 hours is about 28 hours ago; a plan younger than about 45 hours
        // would.
        put.run(orderId, Math.min(paidAt! + 44 * HOUR, now - HOUR), `【${ADDRESS.area}】快递员正在派送中，请保持电话畅通（派件员：李师傅 13912345678）`);
      }
      // Comes after shipOrder, so that DONE is the last status written. Receipt two days after
      // payment falls 28 hours after shipping.
      if (plan.received) {
        const at = paidAt! + 2 * DAY;
        db.prepare('INSERT INTO shipping_traces (order_id, at, text) VALUES (?, ?, ?)').run(orderId, at, `【${ADDRESS.area}】已签收，签收人：本人。感谢使用，期待再次为您服务`);
        db.prepare('UPDATE orders SET status = ?, received_at = ? WHERE id = ?').run(S.DONE, at, orderId);
      }
      // States reached after payment other than shipping (refunds) are set last.
      if (plan.pay && !plan.ship && plan.status !== S.PAID) db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(plan.status, orderId);
    }
  });
}
