// The demo account's referral team: direct members it invited and indirect ones they invited,
// with completed goods orders over the last weeks whose bonuses and points the referral rules
// credited as the orders completed.
import type { SeedContext } from '../seed';
import { defaultSpecKey, findSku, specGroups, specText } from '../../domain/skus';
import { newOrderSn } from '../../domain/orders';
import { rewardCompletedOrder } from '../../domain/referral';
import { ORDER_STATUS } from '../../../contract/rules';

const DEMO_MOBILE = '13800000001';
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** Members: mobile, nickname, who invited them (the demo account when null), days since joining. */
export const TEAM: [string, string, string | null, number][] = [
  ['13700010001', '暖通老陈', null, 58],
  ['13700010002', '空调安装小周', null, 50],
  ['13700010003', '李工程师', null, 41],
  ['13700010004', '采暖达人', null, 30],
  ['13700010005', '新风控', null, 19],
  ['13700010006', '', null, 5],
  ['13700020001', '王师傅', '13700010001', 45],
  ['13700020002', '赵女士', '13700010001', 39],
  ['13700020003', '小刘', '13700010002', 33],
  ['13700020004', '钱先生', '13700010002', 25],
  ['13700020005', '暖暖', '13700010003', 20],
  ['13700020006', '周工', '13700010004', 12],
  ['13700020007', '', '13700010004', 7],
  ['13700020008', '孙姐', '13700010005', 3],
];

/** Completed orders: buyer, goods by name, number, hours since completion (yesterday's fall on the day before). */
const ORDERS: [string, string, number, number | 'yesterday'][] = [
  ['13700010001', '光风 Hikari 舒适风 壁挂式空调', 1, 44 * 24],
  ['13700020001', '北辰 极光 变频冷暖 卧室空调', 1, 40 * 24],
  ['13700010002', '卡尔沃克 风管机 一拖一', 1, 36 * 24],
  ['13700020002', '暖岛 钢制暖气片 家用水暖', 2, 31 * 24],
  ['13700010003', '暖岛 强排式燃气热水器', 1, 27 * 24],
  ['13700020003', '雪域 燃气热水器 家用', 1, 22 * 24],
  ['13700010001', '北辰 卫生间排气扇', 2, 20 * 24],
  ['13700010004', '卡尔沃克 冷凝式燃气壁挂炉', 1, 15 * 24],
  ['13700020004', '卡尔沃克 双向流新风系统', 1, 14 * 24],
  ['13700010005', '清屿 家用新风机 吊顶式', 1, 9 * 24],
  ['13700020005', '诺德风 空气源热泵热水器', 1, 6 * 24],
  ['13700020006', '凌风 家用中央空调 多联机', 1, 3 * 24],
  ['13700010006', '北辰 储水式电热水器 一级能效', 1, 'yesterday'],
  ['13700020007', '雪松 窗式空调 一体机', 1, 'yesterday'],
  ['13700020008', '北辰 电热油汀取暖器', 1, 3],
];

const ADDRESS = ['广东省', '深圳市', '福田区', '深南大道1001号'];

export async function seed({ db, store, now }: SeedContext): Promise<void> {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  if (!demo) return;
  // Starts with the demo account and grows as members are inserted, so an inviter must stand
  // before its invitees in TEAM; otherwise the parent lookup gives undefined.
  const idOf = new Map<string, number>([[DEMO_MOBILE, demo.id]]);
  const putUser = db.prepare('INSERT INTO users (mobile, user_nickname, reg_code, parent_id, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const [mobile, nickname, inviter, days] of TEAM) {
    const parent = idOf.get(inviter ?? DEMO_MOBILE)!;
    idOf.set(mobile, Number(putUser.run(mobile, nickname, 'T' + mobile.slice(-6), parent, now - days * DAY).lastInsertRowid));
  }

  // A name that matches no goods, or goods without the default sku, makes the loop skip that
  // order, so the names must match the catalogue exactly.
  const goods = db.prepare('SELECT id, shop_id, goods_name, title_pic FROM goods WHERE goods_name = ? AND type = 2');
  const putLog = db.prepare("INSERT INTO pay_logs (user_id, amount_fen, status, pay_type, trade_no, created_at, paid_at) VALUES (?, ?, 1, ?, ?, ?, ?)");
  const putOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, shop_id, log_id, type, status, goods_amount_fen, freight_fen, order_amount_fen,
                         link_man, link_phone, province, city, area, address_info, shipping_name, shipping_code, express_sn,
                         created_at, paid_at, shipped_at, received_at)
     VALUES (?, ?, ?, ?, 2, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, '顺丰速运', 'SF', ?, ?, ?, ?, ?)`,
  );
  const putLine = db.prepare('INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, title_pic, spec_text, price_fen, number) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // Midnight in Beijing as a UTC timestamp: shift by 8 hours, cut to the whole day, shift back. At
  // 16:30 UTC on 1 June it is 00:30 on 2 June there, so the result is 16:00 UTC on 1 June.
  const today = Math.floor((now + 8 * HOUR) / DAY) * DAY - 8 * HOUR;
  // 15:00 Beijing time on the day before. The loop adds 10 minutes per list position, so the
  // entries at 12 and 13 complete at 17:00 and 17:10, still inside that day.
  const yesterday = today - DAY + 15 * HOUR;
  // An order of the last hours stays within today (Beijing) even when the day began less than that ago.
  const hoursAgo = (h: number) => (h < 24 ? Math.max(now - h * HOUR, today + Math.floor((now - today) / 2)) : now - h * HOUR);
  for (const [n, [mobile, name, number, ago]] of ORDERS.entries()) {
    const g = goods.get(name) as { id: number; shop_id: number; goods_name: string; title_pic: string } | undefined;
    if (!g) continue;
    const groups = await specGroups(store, g.id);
    const sku = await findSku(store, g.id, groups.length ? defaultSpecKey(groups) : '');
    if (!sku) continue;
    const buyer = idOf.get(mobile)!;
    // Seeded at 16:30 UTC, an order of 3 hours ago would fall at 13:30, before Beijing midnight at
    // 16:00. The helper then takes the midpoint between midnight and now, 16:15.
    const received = ago === 'yesterday' ? yesterday + n * 10 * 60 * 1000 : hoursAgo(ago);
    // The timeline is worked out backwards from completion: created three days before, paid one
    // minute after creation and shipped one day after it.
    const created = received - 3 * DAY;
    const amount = sku.price_fen * number;
    const logId = Number(putLog.run(buyer, amount, n % 2 ? 'wxpay' : 'alipay', 'SEEDT' + String(n + 1).padStart(5, '0'), created, created + 60_000).lastInsertRowid);
    const sn = await newOrderSn(store, created);
    // Two members have an empty nickname, which `??` would let through; `||` gives them the
    // general name as well.
    const orderId = Number(
      putOrder.run(sn, buyer, g.shop_id, logId, ORDER_STATUS.DONE, amount, amount, TEAM.find((t) => t[0] === mobile)?.[1] || '客户', mobile, ...ADDRESS,
        'SF' + String(1_300_000_000 + n), created, created + 60_000, created + DAY, received).lastInsertRowid,
    );
    // Name, picture, spec text and price are copied into the line, so the order keeps them if the
    // goods change later.
    putLine.run(orderId, g.id, sku.id, g.goods_name, g.title_pic, await specText(store, sku.spec_key), sku.price_fen, number);
    // Runs last, when the order and its line are both stored, and is dated with the completion
    // time instead of the seed's `now`. ORDERS is listed from oldest to newest completion and each
    // call is awaited, so the credits are made in time order.
    await rewardCompletedOrder(store, orderId, received);
  }
}
