// The points mall (catalogue goods priced in points, in four categories, some beyond the demo
// account's points) and the demo account's points: its completed orders' points, a welcome gift,
// an event reward and one earlier exchange.
import type { SeedContext } from '../seed';
import { exchange, grantOrderPoints, movePoints, pointsOf } from '../../domain/points';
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

export async function seed({ db, now }: SeedContext): Promise<void> {
  const putCat = db.prepare('INSERT INTO points_categories (name, sort) VALUES (?, ?)');
  // Maps each category name to its new row id, so every category used in the goods list must also
  // appear in CATEGORIES.
  const cats = new Map(CATEGORIES.map((c, i) => [c, Number(putCat.run(c, i + 1).lastInsertRowid)]));
  const goods = db.prepare('SELECT id FROM goods WHERE goods_name = ? AND type = 2');
  const put = db.prepare('INSERT INTO points_goods (goods_id, cat_id, points, notice, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const offered = new Map<string, number>();
  MALL.forEach(([name, cat, points], i) => {
    const g = goods.get(name) as { id: number } | undefined;
    // Goods not found by name are left out, and their sort number stays unused.
    if (!g) return;
    put.run(g.id, cats.get(cat)!, points, NOTICE, i + 1, now - 90 * DAY);
    offered.set(name, g.id);
  });

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  // Placed after the catalogue, so the points mall is filled even when the demo account does not
  // exist.
  if (!demo) return;
  movePoints(db, demo.id, 2000, 'grant', '', '新用户注册礼包', now - 70 * DAY);
  const done = db.prepare('SELECT id, received_at FROM orders WHERE user_id = ? AND status = ? ORDER BY received_at').all(demo.id, ORDER_STATUS.DONE) as {
    id: number;
    received_at: number | null;
  }[];
  // Orders are credited oldest first; one without a receipt time is credited as of now.
  for (const o of done) grantOrderPoints(db, o.id, o.received_at ?? now);
  const address = defaultAddress(db, demo.id);
  const fan = offered.get('雪域 厨房换气扇 百叶窗式');
  // Runs after the gift, whose 2000 points alone cover the 1590 this item costs. It is skipped
  // when there is no default address or the fan was not offered. The confirm number is padded to
  // 32 characters.
  if (address && fan) {
    exchange(db, demo.id, { goods_id: fan, goods_number: 1, address_id: address.id, note: '', confirm_no: 'seed'.padEnd(32, '0') }, now - 16 * DAY);
  }
  // Must stay last, since it fills whatever gap the earlier movements left: a balance of 410 would
  // get 12,190 more to reach 12,600. A balance already at or above the target is left alone, not
  // reduced.
  const short = DEMO_POINTS - pointsOf(db, demo.id);
  if (short > 0) movePoints(db, demo.id, short, 'grant', '', '年货节活动奖励', now - 2 * DAY);
}
