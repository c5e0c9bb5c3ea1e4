// The points mall (catalogue goods priced in points, in four categories, some beyond the demo
// account's points) and the demo account's points, earned and spent in the order they happened: a
// welcome gift, its invited members' registrations, its completed orders, a few shared goods, an
// event reward and one earlier exchange.
import type { SeedContext } from '../seed';
import { exchange, grantInvitePoints, grantOrderPoints, grantSharePoints, linePoints, movePoints, POINTS_RULES, pointsOf } from '../../domain/points';
import { defaultAddress } from '../../domain/addresses';
import { ORDER_STATUS } from '../../../contract/rules';

const DEMO_MOBILE = '13800000001';
const DAY = 24 * 3600 * 1000;
/** The demo account's points once the seed is done. */
export const DEMO_POINTS = 12_600;

const CATEGORIES = ['生活电器', '通风配件', '采暖配件', '净化除湿'];

/** Goods by name, category, price in points. */
const MALL: [string, string, number][] = [
  ['诺德风 新风PE风管', '通风配件', 890],
  ['卡尔沃克 铝箔保温风管', '通风配件', 590],
  ['北辰 卫生间排气扇', '通风配件', 1290],
  ['雪域 厨房换气扇 百叶窗式', '通风配件', 1590],
  ['凌风 管道风机', '通风配件', 2990],
  ['雪域 油汀电暖器 家用', '生活电器', 2990],
  ['北辰 电热油汀取暖器', '生活电器', 3990],
  ['雪域 小厨宝 即热式 5L', '生活电器', 5990],
  ['暖岛 地暖分水器 304不锈钢', '采暖配件', 3990],
  ['暖岛 卫浴小背篓 毛巾架散热器', '采暖配件', 6990],
  ['韩岚 桌面空气净化器', '净化除湿', 6990],
  ['清屿 除甲醛空气净化器', '净化除湿', 19_990],
  ['韩岚 迷你移动空调', '生活电器', 25_990],
  ['诺德风 北欧款空气净化器', '净化除湿', 28_990],
  ['诺德风 全热交换新风系统', '通风配件', 69_990],
];

const NOTICE = '积分兑换商品一经兑换不退不换；兑换后3个工作日内发货，请确认收货地址无误。';

export async function seed({ db, store, now }: SeedContext): Promise<void> {
  const putCat = db.prepare('INSERT INTO points_categories (name, sort) VALUES (?, ?)');
  const cats = new Map(CATEGORIES.map((c, i) => [c, Number(putCat.run(c, i + 1).lastInsertRowid)]));
  const goods = db.prepare('SELECT id FROM goods WHERE goods_name = ? AND type = 2');
  const put = db.prepare('INSERT INTO points_goods (goods_id, cat_id, points, notice, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const offered = new Map<string, number>();
  MALL.forEach(([name, cat, points], i) => {
    const g = goods.get(name) as { id: number } | undefined;
    if (!g) return;
    put.run(g.id, cats.get(cat)!, points, NOTICE, i + 1, now - 90 * DAY);
    offered.set(name, g.id);
  });

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  if (!demo) return;
  const events: [number, () => Promise<unknown>][] = [];
  let earned = 0;
  const welcome = 2000;
  events.push([now - 70 * DAY, () => movePoints(store, demo.id, welcome, 'grant', '', '新用户注册礼包', now - 70 * DAY)]);
  earned += welcome;

  // Every user invited with an invitation code earned the inviter points at registration.
  const invited = db.prepare('SELECT id, parent_id, created_at FROM users WHERE parent_id IS NOT NULL').all() as { id: number; parent_id: number; created_at: number }[];
  for (const u of invited) {
    events.push([u.created_at, () => grantInvitePoints(store, u.parent_id, u.id, u.created_at)]);
    if (u.parent_id === demo.id) earned += POINTS_RULES.invite;
  }

  const done = db.prepare('SELECT id, received_at FROM orders WHERE user_id = ? AND status = ? ORDER BY received_at').all(demo.id, ORDER_STATUS.DONE) as {
    id: number;
    received_at: number | null;
  }[];
  const lines = db.prepare('SELECT price_fen * number AS fen FROM order_goods WHERE order_id = ? ORDER BY id');
  for (const o of done) {
    const at = o.received_at ?? now;
    events.push([at, () => grantOrderPoints(store, o.id, at)]);
    earned += linePoints((lines.all(o.id) as { fen: number }[]).map((l) => l.fen)).reduce((a, b) => a + b, 0);
  }

  // Goods shared in the last days: two the day before yesterday, one yesterday.
  const shared = [...offered.values()].slice(0, 3);
  shared.forEach((goodsId, i) => {
    const at = now - (i < 2 ? 2 : 1) * DAY - i * 3600_000;
    events.push([at, () => grantSharePoints(store, demo.id, goodsId, at)]);
    earned += POINTS_RULES.share;
  });

  const address = await defaultAddress(store, demo.id);
  const fanName = '雪域 厨房换气扇 百叶窗式';
  const fan = offered.get(fanName);
  if (address && fan) {
    events.push([now - 16 * DAY, () => exchange(store, demo.id, { goods_id: fan, goods_number: 1, address_id: address.id, note: '', confirm_no: 'seed'.padEnd(32, '0') }, now - 16 * DAY)]);
    earned -= MALL.find((m) => m[0] === fanName)![2];
  }
  // The event reward makes up the rest, early enough for the exchange to pass the threshold.
  const reward = DEMO_POINTS - earned;
  if (reward > 0) events.push([now - 20 * DAY, () => movePoints(store, demo.id, reward, 'grant', '', '年货节活动奖励', now - 20 * DAY)]);

  for (const [, run] of events.sort((x, y) => x[0] - y[0])) await run();
  const held = await pointsOf(store, demo.id);
  if (held !== DEMO_POINTS) throw new Error('the demo account holds ' + held + ' points, not ' + DEMO_POINTS);
}
